import { fetchWhenReachable } from '../../core/lazyPart';
import { Holder, useHolder } from '../../core/state';

export type LaterParts = typeof import('./playerLater');

// The player's controls and overlays that its first frame does not show, in a file of their own: the frame with
// Play and the title comes sooner without their code, and their slots keep their places until they are in.
const arrived = new Holder<LaterParts | undefined>(undefined);
let fetching: Promise<LaterParts> | undefined;

/**
 * Fetches the later parts (once: later calls share the fetch); one that fails is tried again when the connection
 * is back. Started once the player's body is drawn and its first track ready (PlayerBody.tsx), or at once by a
 * press or a state that needs them.
 */
export function fetchLaterParts(): Promise<LaterParts> {
  fetching ??= fetchWhenReachable(() => import('./playerLater')).then((parts) => {
    arrived.emit(parts);
    return parts;
  });
  return fetching;
}

/** The later parts once they are in; undefined until then (and the view is drawn again when they come). */
export function useLaterParts(): LaterParts | undefined {
  return useHolder(arrived);
}

/** For tests: the later parts as before their first fetch (their module itself stays loaded). */
export function resetLaterPartsForTests(): void {
  fetching = undefined;
  arrived.emit(undefined);
}
