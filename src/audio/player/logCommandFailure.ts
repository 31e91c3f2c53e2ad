import { debugPrint } from '../../core/log';

/** Watches a service command nobody waits for: a failure goes to the debug log and leaves the screen as it is. */
export function logCommandFailure(name: string, command: Promise<unknown>): void {
  command.catch((error: unknown) => debugPrint(`${name} failed: ${String(error)}`));
}
