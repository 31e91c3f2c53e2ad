import type { Subscription } from 'rxjs';
import { debugPrint } from '../../core/log';
import type { BackgroundAudioClient, MediaItem, PlayerState } from '../../platform/audioService/BackgroundAudioService';
import type { AppLifecycle } from '../../platform/lifecycle/AppLifecycle';
import type { Preferences } from '../../platform/preferences/Preferences';
import { extrapolatePosition } from '../positionStream';

/** Where the listener was: the player last played, its track and the position in it. */
export interface ResumePoint {
  route: string;
  trackId: string;
  positionMs: number;
}

export const resumePointKey = 'player.resumePoint';
/** While a track plays, its position is kept this often: a few seconds lost at most when the app is killed. */
export const resumeWriteIntervalMs = 5000;

export function parseResumePoint(text: string | undefined): ResumePoint | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { route, trackId, positionMs } = value as Record<string, unknown>;
    if (typeof route !== 'string' || typeof trackId !== 'string') return undefined;
    if (typeof positionMs !== 'number' || !Number.isFinite(positionMs) || positionMs < 0) return undefined;
    return { route, trackId, positionMs: Math.floor(positionMs) };
  } catch {
    return undefined;
  }
}

/**
 * Where a player of `route` with `items` starts: at the kept track and position when that player was the last
 * one played and its track is still among its items; otherwise (another player's point, a track the content no
 * longer has) at the first track, from its start: undefined.
 */
export function startPointOf(
  point: ResumePoint | undefined,
  route: string,
  items: readonly Pick<MediaItem, 'id'>[],
): { index: number; positionMs: number } | undefined {
  if (!point || point.route !== route) return undefined;
  const index = items.findIndex((item) => item.id === point.trackId);
  return index < 0 ? undefined : { index, positionMs: point.positionMs };
}

// A stopped or ended task has no position worth keeping.
const unplaced = new Set<PlayerState['processingState']>(['none', 'stopped', 'completed']);
const isPlaced = (state: PlayerState) => !unplaced.has(state.processingState);

export interface PlaybackRecorderDeps {
  client: Pick<BackgroundAudioClient, 'playbackState$' | 'currentItem$' | 'playbackState' | 'currentItem'>;
  preferences: Preferences;
  lifecycle: AppLifecycle;
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Keeps the resume point of the playback the app runs, sparingly: when it pauses, when the track changes, when
 * the page is hidden, and every few seconds while it plays. Only the task of the player it follows, and only
 * once that task has played: opening a player and leaving it unplayed keeps the earlier point.
 */
export class PlaybackRecorder {
  private route: string | undefined;
  private played = false;
  private wasPlaying = false;
  private trackId: string | undefined;
  private timer: unknown;
  private last = '';
  /** The point last written: read back before the store has answered the write. */
  private kept: ResumePoint | undefined;
  /** The point the app was left at last time, read once: only the run's first opening of that player takes it. */
  private leftAt: Promise<ResumePoint | undefined> | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly unsubscribeLifecycle: () => void;
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: PlaybackRecorderDeps) {
    this.now = deps.now ?? Date.now;
    this.setTimer = deps.setTimer ?? ((callback, ms) => setInterval(callback, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
    this.subscriptions.push(
      deps.client.playbackState$.subscribe((state) => this.onState(state)),
      deps.client.currentItem$.subscribe((item) => this.onItem(item)),
    );
    this.unsubscribeLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'paused') this.write();
    });
  }

  /** The task the service runs from now on is the player of `route`'s. */
  follow(route: string): void {
    this.route = route;
    this.played = false;
    this.wasPlaying = false;
    this.trackId = this.deps.client.currentItem?.id;
    this.stopTimer();
  }

  /** The task is about to be stopped for another: where it stands now is kept first. */
  keepNow(): void {
    this.write();
  }

  async read(): Promise<ResumePoint | undefined> {
    if (this.kept) return this.kept;
    return this.deps.preferences.getString(resumePointKey).then(parseResumePoint, () => undefined);
  }

  /**
   * Where the player of `route` starts in this run: the point the app was left at, for the first opening of the
   * player last played; undefined for any other opening, which starts at the first track as it always has.
   */
  async takeStartPoint(route: string): Promise<ResumePoint | undefined> {
    this.leftAt ??= this.read();
    const point = await this.leftAt;
    if (point?.route !== route) return undefined;
    this.leftAt = Promise.resolve(undefined);
    return point;
  }

  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.unsubscribeLifecycle();
    this.stopTimer();
  }

  private onState(state: PlayerState): void {
    if (this.route === undefined) return;
    if (state.processingState === 'completed') {
      // The list has played to its end: the next opening starts it again.
      this.forget();
      return;
    }
    if (state.processingState === 'none') {
      // The task has ended; the next one is followed only once placed at its start (see `follow`).
      this.route = undefined;
      this.stopTimer();
      return;
    }
    const playing = state.playing && isPlaced(state);
    if (playing && !this.played) this.played = true;
    if (playing && this.timer === undefined) this.timer = this.setTimer(() => this.write(), resumeWriteIntervalMs);
    if (!playing) this.stopTimer();
    if (this.wasPlaying && !state.playing) this.write();
    this.wasPlaying = playing;
  }

  private onItem(item: MediaItem | undefined): void {
    if (this.route === undefined || !item || item.id === this.trackId) return;
    this.trackId = item.id;
    this.write({ positionMs: 0 });
  }

  private write(override: { positionMs?: number } = {}): void {
    const { route } = this;
    const { playbackState: state, currentItem: item } = this.deps.client;
    if (route === undefined || !this.played || !item || !isPlaced(state)) return;
    const positionMs = Math.max(0, override.positionMs ?? extrapolatePosition(state, this.now()));
    const point: ResumePoint = { route, trackId: item.id, positionMs };
    const text = JSON.stringify(point);
    if (text === this.last) return;
    this.last = text;
    this.kept = point;
    this.deps.preferences.setString(resumePointKey, text).catch((error: unknown) => debugPrint(error));
  }

  private forget(): void {
    this.played = false;
    this.stopTimer();
    this.last = '';
    this.kept = undefined;
    this.deps.preferences.remove(resumePointKey).catch((error: unknown) => debugPrint(error));
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.clearTimer(this.timer);
    this.timer = undefined;
  }
}

/**
 * Puts a player's freshly started task at the point the app was left at (see `takeStartPoint`, `startPointOf`),
 * paused, and follows it from then on. Commands pressed meanwhile wait for it: Play goes on from the point.
 */
export async function placeAtResumePoint(
  client: Pick<BackgroundAudioClient, 'customAction' | 'seekTo'>,
  recorder: PlaybackRecorder,
  route: string,
  items: readonly Pick<MediaItem, 'id'>[],
): Promise<void> {
  try {
    const start = startPointOf(await recorder.takeStartPoint(route), route, items);
    if (start && start.index > 0) await client.customAction('seekToTrack', start.index);
    if (start && start.positionMs > 0) await client.seekTo(start.positionMs);
  } finally {
    recorder.follow(route);
  }
}

let shared: { recorder: PlaybackRecorder; client: PlaybackRecorderDeps['client'] } | undefined;

/** The recorder of the app's playback service, made with the first player (again for another service). */
export function playbackRecorder(deps: PlaybackRecorderDeps): PlaybackRecorder {
  if (shared?.client !== deps.client) {
    shared?.recorder.dispose();
    shared = { recorder: new PlaybackRecorder(deps), client: deps.client };
  }
  return shared.recorder;
}
