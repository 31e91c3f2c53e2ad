import {
  combineLatest,
  distinctUntilChanged,
  EMPTY,
  interval,
  map,
  merge,
  type Observable,
  type SchedulerLike,
  shareReplay,
  switchMap,
  withLatestFrom,
} from 'rxjs';
import type { BackgroundAudioClient } from '../platform/audioService/BackgroundAudioService';
import { extrapolatePosition } from './secondsStream';

// The position many times a second, for what follows the music closely (the songs' timed lines). The time texts
// take the seconds stream (secondsStream.ts), which wakes only when a shown second turns.

const minPeriodMs = 16;
const maxPeriodMs = 200;

/** One evaluation per 1/800 of the track, so a long track does not redraw needlessly often. */
export function positionPeriod(durationMs: number | undefined): number {
  if (durationMs === undefined || !Number.isFinite(durationMs)) return minPeriodMs;
  return Math.min(maxPeriodMs, Math.max(minPeriodMs, durationMs / 800));
}

type PositionClient = Pick<BackgroundAudioClient, 'playbackState$' | 'currentItem$'>;

export function createPositionStream(
  client: PositionClient,
  now: () => number = Date.now,
  scheduler?: SchedulerLike,
): Observable<number> {
  // Only a playing state moves the position; while it stands still the timer sleeps, since every
  // evaluation would give the value already emitted.
  const moving$ = client.playbackState$.pipe(
    map((s) => s.processingState === 'ready' && s.playing),
    distinctUntilChanged(),
  );
  const ticks$ = combineLatest([client.currentItem$, moving$]).pipe(
    switchMap(([item, moving]) => (moving ? interval(positionPeriod(item?.duration), scheduler) : EMPTY)),
    withLatestFrom(client.playbackState$),
    map(([, state]) => state),
  );
  return merge(client.playbackState$, ticks$).pipe(
    map((state) => extrapolatePosition(state, now())),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}

const shared = new WeakMap<object, Observable<number>>();

/** The position stream, made on first use and shared for the life of the process. */
export function positionStream(client: BackgroundAudioClient, now: () => number = Date.now): Observable<number> {
  let stream = shared.get(client);
  if (!stream) {
    stream = createPositionStream(client, now);
    shared.set(client, stream);
  }
  return stream;
}
