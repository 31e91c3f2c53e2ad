/** The diagnostic-print hook. `main` replaces it by a function that discards its input. */
let printHook: (message: string) => void = (message) => console.log(message);

export function debugPrint(message: unknown): void {
  printHook(typeof message === 'string' ? message : String(message));
}

export function setDebugPrint(hook: (message: string) => void): void {
  printHook = hook;
}

export function silenceDebugPrint(): void {
  printHook = () => {};
}

/** The developer log: a structured channel apart from the console lines and the print hook. */
export interface DeveloperLogEntry {
  message: string;
  time: number;
}

const developerEntries: DeveloperLogEntry[] = [];
const developerListeners = new Set<(e: DeveloperLogEntry) => void>();

export function developerLog(message: string): void {
  const entry = { message, time: Date.now() };
  developerEntries.push(entry);
  if (developerEntries.length > 200) developerEntries.shift();
  for (const l of developerListeners) l(entry);
  console.debug(`[developer] ${message}`);
}

export function onDeveloperLog(listener: (e: DeveloperLogEntry) => void): () => void {
  developerListeners.add(listener);
  return () => developerListeners.delete(listener);
}

export function developerLogEntries(): readonly DeveloperLogEntry[] {
  return developerEntries;
}
