import { combineLatest, distinctUntilChanged, map, type Observable, of } from 'rxjs';
import { texts } from '../core/texts/texts';

/** Said of a song that needs the network while there is none: on its line, and when it is tapped. */
export const needsConnectionText = texts.needsConnection;

/** Whether a queued track can play now: the app's own files always, a streamed one online or when kept. */
export type Playable = (id: string) => boolean;

const isStreamed = (id: string) => id.startsWith('https://') || id.startsWith('http://');

export const everyTrackPlays: Playable = () => true;

export function playableNow(online: boolean, kept: ReadonlySet<string>): Playable {
  if (online) return everyTrackPlays;
  return (id) => !isStreamed(id) || kept.has(id);
}

/** Playability as the connection and the kept tracks change; every track plays while online. */
export function playable$(
  online$: Observable<boolean>,
  kept$: Observable<ReadonlySet<string>> = of(new Set<string>()),
): Observable<Playable> {
  return combineLatest([online$.pipe(distinctUntilChanged()), kept$]).pipe(
    map(([online, kept]) => playableNow(online, kept)),
  );
}

/**
 * The first position from `from` on, stepping by `step`, whose track can play; undefined past either end of the
 * list. `from` itself counts.
 */
export function nearestPlayable(
  ids: readonly string[],
  from: number,
  step: 1 | -1,
  playable: Playable,
): number | undefined {
  for (let i = from; i >= 0 && i < ids.length; i += step) if (playable(ids[i])) return i;
  return undefined;
}
