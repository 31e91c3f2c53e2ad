import type { Subscription } from 'rxjs';
import { debugPrint } from '../../core/log';
import type {
  BackgroundAudioClient,
  MediaItem,
  PlayerState,
  RepeatMode,
} from '../../platform/audioService/BackgroundAudioService';
import type { AppLifecycle } from '../../platform/lifecycle/AppLifecycle';
import type { Preferences } from '../../platform/preferences/Preferences';
import { extrapolatePosition } from '../secondsStream';

/** Where the listener was: the player last played, its track and the position in it (the form kept before each player had its own place). */
export interface ResumePoint {
  route: string;
  trackId: string;
  positionMs: number;
}

/** One player's own place: its track and the position in it, its speed and its repeat mode. */
export interface PlayerPlace {
  /** Absent until a track of the player has been played. */
  trackId?: string;
  positionMs: number;
  speed: number;
  repeat: RepeatMode;
}

/** The single point kept before each player had a place of its own: read once, moved to its player's place. */
export const resumePointKey = 'player.resumePoint';
export const placeKeyOf = (route: string) => `player.place.${route}`;
/** While a track plays, its position is kept this often: a few seconds lost at most when the app is killed. */
export const resumeWriteIntervalMs = 5000;

export const unplayedPlace: PlayerPlace = Object.freeze({ positionMs: 0, speed: 1, repeat: 'none' });
const speeds = new Set([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);

const validPosition = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

export function parseResumePoint(text: string | undefined): ResumePoint | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { route, trackId, positionMs } = value as Record<string, unknown>;
    if (typeof route !== 'string' || typeof trackId !== 'string') return undefined;
    if (!validPosition(positionMs)) return undefined;
    return { route, trackId, positionMs: Math.floor(positionMs) };
  } catch {
    return undefined;
  }
}

/** A kept place; a field that is missing or unreadable takes its default, so one bad field loses no other. */
export function parsePlace(text: string | undefined): PlayerPlace | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { trackId, positionMs, speed, repeat } = value as Record<string, unknown>;
  const place: PlayerPlace = {
    positionMs: typeof trackId === 'string' && validPosition(positionMs) ? Math.floor(positionMs) : 0,
    speed: typeof speed === 'number' && speeds.has(speed) ? speed : 1,
    repeat: repeat === 'one' ? 'one' : 'none',
  };
  if (typeof trackId === 'string') place.trackId = trackId;
  return place;
}

/**
 * Where a player with `items` starts: at its kept track and position while that track is still among its items;
 * otherwise (a track the content no longer has, none kept) at the first track, from its start: undefined.
 */
export function startPointOf(
  place: Pick<PlayerPlace, 'trackId' | 'positionMs'> | undefined,
  items: readonly Pick<MediaItem, 'id'>[],
): { index: number; positionMs: number } | undefined {
  if (place?.trackId === undefined) return undefined;
  const index = items.findIndex((item) => item.id === place.trackId);
  return index < 0 ? undefined : { index, positionMs: place.positionMs };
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
 * Keeps each player's place, sparingly: its position when it pauses, when the track changes, when the page is
 * hidden and every few seconds while it plays (only once its task has played: opening a player and leaving it
 * unplayed keeps its earlier place), and its speed and repeat mode as the listener changes them.
 */
export class PlaybackRecorder {
  private route: string | undefined;
  private played = false;
  private wasPlaying = false;
  private trackId: string | undefined;
  private timer: unknown;
  /** The text last written per player, and the place it holds: read back before the store has answered. */
  private readonly kept = new Map<string, { text: string; place: PlayerPlace }>();
  /** The single point of earlier versions, moved to its player's place once per run before any place is read. */
  private moved: Promise<void> | undefined;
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

  /** The task is about to be stopped for another: where it stands now is kept, and it is followed no more. */
  keepNow(): void {
    this.write();
    this.route = undefined;
    this.stopTimer();
  }

  /** The place of the player of `route`, as last kept; a player never played has the default one. */
  async placeOf(route: string): Promise<PlayerPlace> {
    this.moved ??= this.moveResumePoint();
    await this.moved;
    const kept = this.kept.get(route);
    if (kept) return kept.place;
    const text = await this.deps.preferences.getString(placeKeyOf(route)).catch(() => undefined);
    return this.kept.get(route)?.place ?? parsePlace(text) ?? unplayedPlace;
  }

  /** The listener chose a speed or a repeat mode in the player of `route`: kept at once, played or not. */
  async keepSetting(route: string, setting: Partial<Pick<PlayerPlace, 'speed' | 'repeat'>>): Promise<void> {
    const place = await this.placeOf(route);
    this.store(route, { ...place, ...setting });
  }

  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.unsubscribeLifecycle();
    this.stopTimer();
  }

  private async moveResumePoint(): Promise<void> {
    const { preferences } = this.deps;
    const text = await preferences.getString(resumePointKey).catch(() => undefined);
    if (text === undefined) return;
    const point = parseResumePoint(text);
    try {
      if (point) {
        // The old point is removed once moved: one still there was written since, by an earlier version run
        // again, and is newer than the player's place. The place keeps its speed and repeat.
        const place = parsePlace(await preferences.getString(placeKeyOf(point.route))) ?? unplayedPlace;
        const moved: PlayerPlace = { ...place, trackId: point.trackId, positionMs: point.positionMs };
        // Written before the old point goes: a run killed in between still finds it next time.
        await preferences.setString(placeKeyOf(point.route), JSON.stringify(moved));
      }
      await preferences.remove(resumePointKey);
    } catch (error) {
      debugPrint(error);
    }
  }

  private onState(state: PlayerState): void {
    if (this.route === undefined) return;
    if (state.processingState === 'completed') {
      // The list has played to its end: the next opening starts it again, at the same speed and repeat.
      this.forgetPosition(this.route);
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
    // The speed and repeat were kept when chosen; until the place has been read they are the defaults' and the
    // place read later keeps its own.
    void this.placeOf(route).then((place) => this.store(route, { ...place, trackId: item.id, positionMs }));
  }

  private store(route: string, place: PlayerPlace): void {
    const text = JSON.stringify(place);
    if (this.kept.get(route)?.text === text) return;
    this.kept.set(route, { text, place });
    this.deps.preferences.setString(placeKeyOf(route), text).catch((error: unknown) => debugPrint(error));
  }

  private forgetPosition(route: string): void {
    this.played = false;
    this.stopTimer();
    void this.placeOf(route).then(({ speed, repeat }) => this.store(route, { ...unplayedPlace, speed, repeat }));
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.clearTimer(this.timer);
    this.timer = undefined;
  }
}

/**
 * Puts a player's freshly started task at its own place (see `placeOf`, `startPointOf`), paused, with its
 * speed and repeat mode, and follows it from then on; a song asked for (`songIndex`) takes the place of the kept
 * track, from its start. Commands pressed meanwhile wait for it: Play goes on from the place.
 */
export async function placeAtResumePoint(
  client: Pick<BackgroundAudioClient, 'customAction' | 'seekTo' | 'setSpeed' | 'setRepeatMode'>,
  recorder: PlaybackRecorder,
  route: string,
  items: readonly Pick<MediaItem, 'id'>[],
  songIndex?: number,
): Promise<PlayerPlace> {
  try {
    const place = await recorder.placeOf(route);
    const start =
      songIndex !== undefined && songIndex < items.length
        ? { index: songIndex, positionMs: 0 }
        : startPointOf(place, items);
    if (start && start.index > 0) await client.customAction('seekToTrack', start.index);
    if (start && start.positionMs > 0) await client.seekTo(start.positionMs);
    if (place.speed !== 1) await client.setSpeed(place.speed);
    if (place.repeat !== 'none') await client.setRepeatMode(place.repeat);
    return place;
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
