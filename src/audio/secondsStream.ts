import { combineLatest, distinctUntilChanged, EMPTY, expand, map, Observable, of, switchMap } from 'rxjs';
import type { BackgroundAudioClient, PlayerState } from '../platform/audioService/BackgroundAudioService';

type SecondsClient = Pick<BackgroundAudioClient, 'playbackState$' | 'currentItem$' | 'trackChanging$'>;

/** Where playback is now, extrapolated from the latest published state while it plays. */
export function extrapolatePosition(state: PlayerState, now: number): number {
  if (state.processingState === 'ready' && state.playing) {
    return Math.floor(state.position + (now - state.updateTime) * state.speed);
  }
  return state.position;
}

/**
 * How long playback takes, at speed 1, until the elapsed time `position` or the remaining time to
 * `duration` shows another whole second (texts cut to the second, as the time texts are).
 */
export function msToNextSecond(position: number, duration: number | undefined): number {
  const elapsed = 1000 - (((position % 1000) + 1000) % 1000);
  const left = duration === undefined || !Number.isFinite(duration) ? 0 : duration - position;
  // The remaining text changes once the time left falls below its shown second.
  const remaining = left > 0 ? (left % 1000) + 1 : Number.POSITIVE_INFINITY;
  return Math.min(elapsed, remaining);
}

/**
 * The position at each published state and, while playing, each time the elapsed or the remaining
 * time turns to another second: what time texts need, without the position stream's many evaluations in
 * between (a bar drawn by animations follows the state by itself).
 */
export function createSecondsStream(client: SecondsClient, now: () => number = Date.now): Observable<number> {
  return combineLatest([client.currentItem$, client.playbackState$, client.trackChanging$]).pipe(
    switchMap(([item, state, changing]) => {
      // While another track starts the old one's seconds are not worth a wake: the texts keep what they
      // show until the service tells of the new track.
      if (changing) return EMPTY;
      const first = of(extrapolatePosition(state, now()));
      if (!(state.processingState === 'ready' && state.playing && state.speed > 0)) return first;
      const wait = (position: number) => Math.max(1, Math.ceil(msToNextSecond(position, item?.duration) / state.speed));
      return first.pipe(expand((position) => after(wait(position)).pipe(map(() => extrapolatePosition(state, now())))));
    }),
    distinctUntilChanged(),
  );
}

/** One value after `ms`, then done; nothing once unsubscribed. A plain timer: the player's first frame carries no scheduler. */
function after(ms: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const timer = setTimeout(() => {
      subscriber.next();
      subscriber.complete();
    }, ms);
    return () => clearTimeout(timer);
  });
}
