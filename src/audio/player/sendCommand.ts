import { debugPrint } from '../../core/log';

/** Sends a service command nobody waits for; a failure goes to the debug log and leaves the screen as it is. */
export function sendCommand(name: string, command: Promise<unknown>): void {
  command.catch((error: unknown) => debugPrint(`${name} failed: ${String(error)}`));
}
