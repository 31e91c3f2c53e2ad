import type { Observable, Subscription } from 'rxjs';
import { texts } from '../core/texts/texts';
import type { AudioEngine, EngineProcessingState } from '../platform/audioEngine/AudioEngine';
import { type EngineError, isNoConnectionError, isPlatformEngineError } from '../platform/audioEngine/AudioEngine';
import { type AudioSession, musicSessionConfiguration } from '../platform/audioEngine/AudioSession';
import type {
  BackgroundTask,
  MediaControl,
  MediaItem,
  PlayerState,
  RepeatMode,
  ServiceBackend,
  ServiceProcessingState,
  StartRequest,
} from '../platform/audioService/BackgroundAudioService';
import { type Clock, clockOf, type TimerHandle } from '../platform/clock/Clock';
import type { Connectivity } from '../platform/connectivity/Connectivity';
import { buildPlainSources, buildStartSources } from './engineSources';
import { connectionLostEvent, trackErrorEvent } from './PlayerErrorNotifier';
import { everyTrackPlays, nearestPlayable, type Playable } from './playability';
import { QueueItem } from './QueueItem';
import { isSleepTimerChoice, SleepTimer } from './sleepTimer/SleepTimer';
import { fastForwardIntervalMs, rewindIntervalMs } from './startRequest';

export const skipToPreviousControl: MediaControl = {
  action: 'skipToPrevious',
  label: texts.previous,
  icon: 'drawable/skip_previous',
};
export const playControl: MediaControl = { action: 'play', label: texts.play, icon: 'drawable/play_arrow' };
export const pauseControl: MediaControl = { action: 'pause', label: texts.pause, icon: 'drawable/pause' };
export const stopControl: MediaControl = { action: 'stop', label: texts.stop, icon: 'drawable/stop' };
export const skipToNextControl: MediaControl = { action: 'skipToNext', label: texts.next, icon: 'drawable/skip_next' };

const serviceStateOf: Record<EngineProcessingState, ServiceProcessingState> = {
  idle: 'stopped',
  loading: 'connecting',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

export function serviceProcessingState(engineState: EngineProcessingState): ServiceProcessingState {
  const mapped = Object.hasOwn(serviceStateOf, engineState) ? serviceStateOf[engineState] : undefined;
  if (mapped === undefined) throw new Error(`Invalid state: ${engineState}`);
  return mapped;
}

type SkipState = 'skippingToNext' | 'skippingToPrevious';

/** Broken tracks removed one after another at most; then playback stops and the rest of the queue stays. */
export const maxTracksRemovedInARow = 3;
/** While the device says it is online but the host does not answer, playback is tried again this often. */
export const connectionRetryMs = 5000;
/**
 * A load that fails while playback waits for the connection, with the host answering, is tried again this soon and
 * this many times before its track counts as broken: the first moments after the connection is back lose requests.
 */
export const retryAfterReturnMs = 1000;
export const failuresAfterReturn = 2;

export interface PlayerControllerOptions extends Partial<Clock> {
  isAndroid: boolean;
  session?: AudioSession;
  /** Without it every failed source counts as broken. */
  connectivity?: Pick<Connectivity, 'online$'>;
  /** Which tracks can play now (offline, the kept ones); without it every track can. */
  playable$?: Observable<Playable>;
  console?: Pick<Console, 'error' | 'log'>;
}

/** The background playback task: owns the engine and the queue, publishes state through the service. */
export class PlayerController implements BackgroundTask {
  queue: QueueItem[] = [];
  skipState: SkipState | undefined;
  fastForwardInterval = fastForwardIntervalMs;
  rewindInterval = rewindIntervalMs;

  private subscriptions: Subscription[] = [];
  private latestEventIndex: number | undefined;
  private starting = false;
  private stopped = false;
  private stopping: Promise<void> | undefined;
  private readonly isAndroid: boolean;
  private readonly session: AudioSession | undefined;
  private readonly clock: Clock;
  private readonly console: Pick<Console, 'error' | 'log'>;
  private readonly connectivity: PlayerControllerOptions['connectivity'];
  private readonly playable$: Observable<Playable> | undefined;
  private playable: Playable = everyTrackPlays;
  /** The engine's last current index, to tell which way it moved. */
  private lastIndex: number | undefined;
  /** Set while a source waits for the connection; `resume` is whether playback goes on when it is back. */
  private connectionWait: { resume: boolean; failuresSinceBack: number } | undefined;
  private online = true;
  private retryTimer: TimerHandle | undefined;
  private removedInARow = 0;
  private sleepTimer: SleepTimer | undefined;

  constructor(
    private readonly backend: ServiceBackend,
    /** The audio engine; `player` is the field's documented name. */
    readonly player: AudioEngine,
    options: PlayerControllerOptions,
  ) {
    this.isAndroid = options.isAndroid;
    this.session = options.session;
    this.clock = clockOf(options);
    this.console = options.console ?? console;
    this.connectivity = options.connectivity;
    this.playable$ = options.playable$;
  }

  async onStart(params: { data: MediaItem[] }, request?: StartRequest): Promise<void> {
    const data = params?.data;
    if (!Array.isArray(data)) throw new TypeError('The start parameter "data" must be a list of media items');
    this.queue = data.map((m) => QueueItem.fromMediaItem(m));
    if (request) {
      this.fastForwardInterval = request.fastForwardInterval;
      this.rewindInterval = request.rewindInterval;
    }
    await this.session?.configure(musicSessionConfiguration);

    const engine = this.player;
    this.sleepTimer = new SleepTimer({
      engine,
      clock: this.clock,
      pause: () => this.onPause(),
      changed: () => this.report(this.publishState()),
      console: this.console,
    });
    this.subscriptions = [
      engine.currentIndex$.subscribe((index) => this.onIndex(index)),
      engine.playbackEvents$.subscribe((event) => {
        this.latestEventIndex = event.currentIndex;
        this.report(this.publishState());
      }),
      engine.errors$.subscribe((error) => this.report(this.onPlaybackError(error))),
      engine.duration$.subscribe((duration) => this.report(this.onDuration(duration))),
      engine.processingState$.subscribe((state) => {
        // The screen hears that the list ended, not only that the task stopped: it sets the list up again.
        if (state === 'completed') this.report(this.publishState().finally(() => this.stop()));
        else if (state === 'ready') this.onSourceReady();
      }),
    ];
    const connection = this.connectivity?.online$.subscribe((online) => {
      this.online = online;
      if (online && this.connectionWait) this.report(this.retryAfterConnectionLoss());
    });
    if (connection) this.subscriptions.push(connection);
    const playability = this.playable$?.subscribe((playable) => {
      this.playable = playable;
    });
    if (playability) this.subscriptions.push(playability);

    await this.backend.setQueue(this.mediaQueue());
    this.starting = true;
    try {
      await engine.setSources(buildStartSources(this.queue, this.isAndroid), 0);
    } catch (error) {
      // Without a connection the playlist is kept and waits for it (the error's own handler did that).
      if (!isNoConnectionError(error)) {
        this.console.error('Setting the playlist failed', error);
        await this.stop();
      }
    } finally {
      this.starting = false;
    }
  }

  async onPlay(): Promise<void> {
    this.sleepTimer?.beforePlay();
    if (this.connectionWait) this.connectionWait.resume = true;
    try {
      await this.player.play();
    } catch (error) {
      this.console.error('Play failed', error);
    }
  }

  onPause(): Promise<void> {
    if (this.connectionWait) {
      this.connectionWait.resume = false;
      this.cancelRetry();
    }
    return this.player.pause();
  }

  onStop(): Promise<void> {
    return this.stop();
  }

  onSeekTo(position: number): Promise<void> {
    return this.player.seek(position);
  }

  onSkipToNext(): Promise<void> {
    return this.skip(1);
  }

  onSkipToPrevious(): Promise<void> {
    return this.skip(-1);
  }

  async onSkipToQueueItem(id: string): Promise<void> {
    const n = this.queue.findIndex((item) => item.id === id);
    if (n < 0) return;
    this.skipState = (this.player.currentIndex ?? -1) < n ? 'skippingToNext' : 'skippingToPrevious';
    this.player.seek(0, n).catch((error) => this.console.error('Skip failed', error));
  }

  onFastForward(): Promise<void> {
    return this.seekRelative(this.fastForwardInterval);
  }

  onRewind(): Promise<void> {
    return this.seekRelative(-this.rewindInterval);
  }

  onSetSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }

  onSetRepeatMode(mode: RepeatMode): Promise<void> {
    return this.player.setLoopMode(mode === 'none' ? 'off' : 'one');
  }

  async onCustomAction(name: string, argument: unknown): Promise<unknown> {
    switch (name) {
      case 'seekToTrack': {
        if (typeof argument !== 'number' || !Number.isInteger(argument)) {
          throw new TypeError(`seekToTrack needs a whole track index, got ${String(argument)}`);
        }
        try {
          await this.player.seek(0, argument);
        } catch (error) {
          await this.onPlaybackError(error);
        }
        return undefined;
      }
      case 'loadBackgroundImage':
        if (typeof argument !== 'string') throw new TypeError('loadBackgroundImage needs a picture address');
        await this.setCoverAddress(argument);
        return undefined;
      case 'setBackgroundImageToNull':
        return undefined;
      case 'setSleepTimer':
        if (!isSleepTimerChoice(argument)) {
          throw new TypeError(`setSleepTimer needs minutes or "endOfTrack", got ${String(argument)}`);
        }
        this.sleepTimer?.set(argument);
        return undefined;
      case 'cancelSleepTimer':
        this.sleepTimer?.cancel();
        return undefined;
      default:
        throw new Error(`Unknown custom action: ${name}`);
    }
  }

  async onUpdateQueue(items: MediaItem[]): Promise<void> {
    this.queue = items.map((m) => QueueItem.fromMediaItem(m));
    await this.backend.setQueue(this.mediaQueue());
    await this.player.setSources(buildPlainSources(this.queue), 0);
  }

  async onAddQueueItem(item: MediaItem): Promise<void> {
    const queueItem = QueueItem.fromMediaItem(item);
    // Appended to the engine's current playlist so that engine index i stays queue position i.
    await this.player.appendSource(buildPlainSources([queueItem])[0]);
    this.queue = [...this.queue, queueItem];
    await this.backend.setQueue(this.mediaQueue());
  }

  async onRemoveQueueItem(item: MediaItem): Promise<void> {
    const at = this.queue.findIndex((q) => q.id === item.id);
    const remaining = at < 0 ? this.queue : this.queue.filter((_, i) => i !== at);
    this.queue = remaining;
    await this.backend.requestUpdateQueue(this.mediaQueue());
  }

  /** Builds the state from the engine's current values and hands it to the service. */
  async publishState(): Promise<void> {
    const engine = this.player;
    // Waiting for the connection shows as buffering while paused: nothing sounds until it is back.
    const waiting = this.connectionWait !== undefined;
    const playing = engine.playing && !waiting;
    const state: PlayerState = {
      controls: [skipToPreviousControl, playing ? pauseControl : playControl, stopControl, skipToNextControl],
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      compactControlIndices: [0, 1, 3],
      processingState: waiting ? 'buffering' : (this.skipState ?? serviceProcessingState(engine.processingState)),
      playing,
      position: engine.position,
      bufferedPosition: engine.bufferedPosition || 0,
      speed: engine.speed,
      updateTime: this.clock.now(),
    };
    const sleepTimer = this.sleepTimer?.state;
    if (sleepTimer) state.sleepTimer = sleepTimer;
    await this.backend.setPlaybackState(state);
  }

  private stop(): Promise<void> {
    this.stopping ??= this.runStop();
    return this.stopping;
  }

  private async runStop(): Promise<void> {
    this.stopped = true;
    this.cancelRetry();
    this.sleepTimer?.dispose();
    this.sleepTimer = undefined;
    this.player.stop().catch((error) => this.console.error('Engine stop failed', error));
    try {
      await this.player.dispose();
    } finally {
      for (const s of this.subscriptions) s.unsubscribe();
      this.subscriptions = [];
      try {
        await this.publishState();
      } finally {
        await this.backend.stopTask();
      }
    }
  }

  private onIndex(index: number | undefined): void {
    if (index === undefined) return;
    const previous = this.lastIndex;
    this.lastIndex = index;
    const item = this.queue[index];
    if (item && !this.playable(item.id)) {
      // Reached a song that cannot play now (the end of the one before, a start there): on to the nearest that
      // can, the way the list was going; with none that way, it stays and waits for the connection.
      const step = previous !== undefined && index < previous ? -1 : 1;
      const n = nearestPlayable(
        this.queue.map((q) => q.id),
        index,
        step,
        this.playable,
      );
      if (n !== undefined) {
        this.player.seek(0, n).catch((error) => this.console.error('Skip failed', error));
        return;
      }
    }
    if (item) this.report(this.backend.setMediaItem(item.toMediaItem()));
  }

  private currentIndex(): number | undefined {
    return this.latestEventIndex ?? this.player.currentIndex;
  }

  /**
   * The current item and its queue position. Between a change of child and the next playback event the
   * event's index still names the old child; then the two disagree, and writing either would put one
   * track's facts on another, so nothing is written.
   */
  private currentEntry(): { index: number; item: QueueItem } | undefined {
    const current = this.backend.lastMediaItem;
    const index = this.currentIndex();
    if (!current || index === undefined || this.queue[index]?.id !== current.id) return undefined;
    return { index, item: QueueItem.fromMediaItem(current) };
  }

  private async onDuration(duration: number | undefined): Promise<void> {
    const found = this.currentEntry();
    if (!found) return;
    const item = found.item.copyWith({ duration: duration ?? found.item.duration });
    await this.replaceCurrent(found.index, item);
  }

  private async setCoverAddress(address: string): Promise<void> {
    const found = this.currentEntry();
    if (!found) return;
    await this.replaceCurrent(found.index, found.item.copyWith({ coverAddress: address }));
  }

  private async replaceCurrent(index: number, item: QueueItem): Promise<void> {
    this.queue = this.queue.map((q, i) => (i === index ? item : q));
    await this.backend.setMediaItem(item.toMediaItem());
    await this.backend.setQueue(this.mediaQueue());
  }

  private async skip(offset: 1 | -1): Promise<void> {
    const current = this.backend.lastMediaItem;
    if (!current) return;
    const published = this.backend.lastQueue;
    const i = published.findIndex((item) => item.id === current.id);
    if (i < 0) return;
    // Offline, songs that cannot play are passed over; with none that way, the next one is taken all the same
    // and waits for the connection, as it always has.
    const n =
      nearestPlayable(
        published.map((item) => item.id),
        i + offset,
        offset,
        this.playable,
      ) ?? i + offset;
    const target = n === undefined ? undefined : published[n];
    if (!target) return;
    await this.onSkipToQueueItem(target.id);
  }

  private async seekRelative(offset: number): Promise<void> {
    const duration = this.backend.lastMediaItem?.duration;
    if (duration === undefined) return;
    const target = Math.min(Math.max(0, this.player.position + offset), duration);
    await this.player.seek(target);
  }

  private async onPlaybackError(error: unknown): Promise<void> {
    if (!isPlatformEngineError(error) || this.stopped) return;
    // A lost connection is no fault of the track: it stays, and playback waits where it was.
    if (isNoConnectionError(error)) return this.waitForConnection(error as EngineError);
    // A failed first load is the start's own failure; Start ends the task for it.
    if (this.starting) return;
    // Waiting for the connection, the load tried on its return failed though the host answers: tried again soon.
    const wait = this.connectionWait;
    if (wait?.resume && this.online && wait.failuresSinceBack < failuresAfterReturn) {
      wait.failuresSinceBack++;
      this.scheduleRetry(retryAfterReturnMs);
      await this.publishState();
      return;
    }
    if (this.removedInARow >= maxTracksRemovedInARow) {
      // So many broken tracks in a row is more likely the host than the tracks: the rest of the queue stays.
      this.backend.sendCustomEvent(trackErrorEvent);
      await this.backend.requestPause().catch((pauseError) => this.console.error('Pause failed', pauseError));
      return;
    }
    this.removedInARow++;
    const index = this.player.currentIndex;
    const current = this.backend.lastMediaItem;
    const at = current ? this.queue.findIndex((q) => q.id === current.id) : (index ?? -1);
    const remaining = at < 0 ? this.queue : this.queue.filter((_, i) => i !== at);
    try {
      await this.reloadQueue(index, remaining);
    } catch (reloadError) {
      // The item that took its place may fail too; its own error comes through errors$.
      this.console.error('Reloading the queue failed', reloadError);
      return;
    }
    if (this.stopped) return;
    this.backend.sendCustomEvent(trackErrorEvent);
    this.backend.requestPause().catch((pauseError) => this.console.error('Pause failed', pauseError));
  }

  private onSourceReady(): void {
    this.skipState = undefined;
    this.removedInARow = 0;
    if (!this.connectionWait) return;
    // A source loaded: the connection is back.
    const { resume } = this.connectionWait;
    this.endConnectionWait();
    if (resume && !this.player.playing) this.report(this.onPlay());
    else this.report(this.publishState());
  }

  private async waitForConnection(error: EngineError): Promise<void> {
    const first = this.connectionWait === undefined;
    this.connectionWait ??= { resume: false, failuresSinceBack: 0 };
    this.connectionWait.failuresSinceBack = 0;
    if (error.playing) this.connectionWait.resume = true;
    if (first) this.backend.sendCustomEvent(connectionLostEvent);
    this.scheduleRetry();
    await this.publishState();
  }

  /** The device says it is online, yet the host may still not answer: playback is tried again now and then. */
  private scheduleRetry(ms = connectionRetryMs): void {
    this.cancelRetry();
    if (!this.online || !this.connectionWait?.resume) return;
    this.retryTimer = this.clock.setTimer(() => {
      this.retryTimer = undefined;
      this.report(this.retryAfterConnectionLoss());
    }, ms);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.clock.clearTimer(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async retryAfterConnectionLoss(): Promise<void> {
    const wait = this.connectionWait;
    if (!wait || this.stopped) return;
    this.cancelRetry();
    if (wait.resume) {
      // Loads the source again where it stopped; a new failure for want of a connection keeps the wait.
      await this.player.play().catch((error) => this.console.error('Play failed', error));
      return;
    }
    // Paused by the user: it stays paused, ready to load again on Play.
    this.endConnectionWait();
    await this.publishState();
  }

  private endConnectionWait(): void {
    this.connectionWait = undefined;
    this.cancelRetry();
  }

  private async reloadQueue(index: number | undefined, items: QueueItem[]): Promise<void> {
    this.queue = items;
    await this.backend.setQueue(this.mediaQueue());
    const start = index !== undefined && index < this.queue.length ? index : 0;
    await this.player.setSources(buildPlainSources(this.queue), start);
  }

  private mediaQueue(): MediaItem[] {
    return this.queue.map((item) => item.toMediaItem());
  }

  private report(work: Promise<unknown>): void {
    work.catch((error) => this.console.error(error));
  }
}
