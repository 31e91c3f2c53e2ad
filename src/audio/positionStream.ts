import {
  asyncScheduler,
  combineLatest,
  distinctUntilChanged,
  EMPTY,
  expand,
  interval,
  map,
  merge,
  type Observable,
  of,
  type SchedulerLike,
  shareReplay,
  switchMap,
  timer,
  withLatestFrom,
} from 'rxjs';
import type { BackgroundAudioClient, PlayerState } from '../platform/audioService/BackgroundAudioService';

const minPeriodMs = 16;
const maxPeriodMs = 200;

/** One evaluation per 1/800 of the track, so a long track does not redraw needlessly often. */
export function positionPeriod(durationMs: number | undefined): number {
  if (durationMs === undefined || !Number.isFinite(durationMs)) return minPeriodMs;
  return Math.min(maxPeriodMs, Math.max(minPeriodMs, durationMs / 800));
}

/** Where playback is now, extrapolated from the latest published state while it plays. */
export function extrapolatePosition(state: PlayerState, now: number): number {
  if (state.processingState === 'ready' && state.playing) {
    return Math.floor(state.position + (now - state.updateTime) * state.speed);
  }
  return state.position;
}

type PositionClient = Pick<BackgroundAudioClient, 'playbackState$' | 'currentItem$'>;
type SecondsClient = PositionClient & Pick<BackgroundAudioClient, 'trackChanging$'>;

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
export function createSecondsStream(
  client: SecondsClient,
  now: () => number = Date.now,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<number> {
  return combineLatest([client.currentItem$, client.playbackState$, client.trackChanging$]).pipe(
    switchMap(([item, state, changing]) => {
      // While another track starts the old one's seconds are not worth a wake: the texts keep what they
      // show until the service tells of the new track.
      if (changing) return EMPTY;
      const first = of(extrapolatePosition(state, now()));
      if (!(state.processingState === 'ready' && state.playing && state.speed > 0)) return first;
      const wait = (position: number) => Math.max(1, Math.ceil(msToNextSecond(position, item?.duration) / state.speed));
      return first.pipe(
        expand((position) => timer(wait(position), scheduler).pipe(map(() => extrapolatePosition(state, now())))),
      );
    }),
    distinctUntilChanged(),
  );
}
