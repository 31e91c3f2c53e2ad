export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

export interface CrashReporterOptions {
  dsn: string;
  release: string;
  beforeSend: (event: CrashEvent, hint?: unknown) => CrashEvent | null;
}

export interface CrashReporter {
  /** Initialises the SDK, then runs the app runner. */
  init(options: CrashReporterOptions, appRunner: () => void | Promise<void>): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown, stack?: string): void;
}
