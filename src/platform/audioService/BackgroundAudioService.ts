import type { Observable } from 'rxjs';

/** Times are in milliseconds throughout. */
export type ServiceProcessingState =
  'none' | 'connecting' | 'ready' | 'buffering' | 'skippingToPrevious' | 'skippingToNext' | 'completed' | 'stopped';

export interface MediaControl {
  action: 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
  label: string;
  icon: string;
}

/** A sleep timer that runs: until `endsAt` (a `Date.now()` time), or to the end of the song that plays. */
export type SleepTimerState = { kind: 'minutes'; endsAt: number } | { kind: 'endOfTrack' };

export interface PlayerState {
  controls: MediaControl[];
  systemActions: Array<'seekTo' | 'seekForward' | 'seekBackward'>;
  compactControlIndices: number[];
  processingState: ServiceProcessingState;
  playing: boolean;
  position: number;
  bufferedPosition: number;
  speed: number;
  /** Date.now() when the state was made; the position stream extrapolates from it. */
  updateTime: number;
  /** Absent while no sleep timer runs. */
  sleepTimer?: SleepTimerState;
}

/** The service's map form of a queue item (structured-clone safe). */
export interface MediaItem {
  id: string;
  album: string;
  title: string;
  artist: string;
  duration?: number;
  coverAddress?: string;
  playable: boolean;
}

export interface StartRequest {
  androidNotificationChannelName: string;
  androidNotificationChannelDescription?: string;
  notificationColor: number;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidResumeOnClick: boolean;
  androidStopForegroundOnPause: boolean;
  androidEnableQueue: boolean;
  artDownscaleSize?: { width: number; height: number };
  fastForwardInterval: number;
  rewindInterval: number;
  params: { data: MediaItem[] };
}

export type RepeatMode = 'none' | 'one';

export const emptyPlayerState: PlayerState = {
  controls: [],
  systemActions: [],
  compactControlIndices: [],
  processingState: 'none',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
};

/** The screen side of the background-audio service. Every stream hands its latest value to a new listener. */
export interface BackgroundAudioClient {
  start(request: StartRequest): Promise<boolean>;
  stop(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  /** Completes when the task's handler completes; fails when it fails. */
  customAction(name: string, argument?: unknown): Promise<unknown>;

  readonly running$: Observable<boolean>;
  readonly playbackState$: Observable<PlayerState>;
  readonly currentItem$: Observable<MediaItem | undefined>;
  readonly queue$: Observable<MediaItem[] | undefined>;
  readonly customEvents$: Observable<unknown>;
  /**
   * True from a command of this client that changes the track (Next, Previous, a jump to a track) until
   * the service next speaks: what the streams above say of the old track's progress is then out of date.
   */
  readonly trackChanging$: Observable<boolean>;

  /** Latest values, read at the moment of use. `running` is undefined until the service has answered. */
  readonly running: boolean | undefined;
  readonly playbackState: PlayerState;
  readonly currentItem: MediaItem | undefined;
  readonly queue: MediaItem[] | undefined;
}

/** What the service hands a running task (the background side). */
export interface ServiceBackend {
  setPlaybackState(state: PlayerState): Promise<void>;
  setQueue(queue: MediaItem[]): Promise<void>;
  setMediaItem(item: MediaItem | undefined): Promise<void>;
  sendCustomEvent(event: unknown): void;
  /** The same requests the screen sends. */
  requestPause(): Promise<void>;
  requestUpdateQueue(items: MediaItem[]): Promise<void>;
  /** Ends the task; the service then publishes the empty state. */
  stopTask(): Promise<void>;
  /** What the task last published; updated at the call, before the returned promise settles. */
  readonly lastMediaItem: MediaItem | undefined;
  readonly lastQueue: MediaItem[];
}

/** The task the service runs (the player controller implements it). */
export interface BackgroundTask {
  onStart(params: { data: MediaItem[] }, request: StartRequest): Promise<void>;
  onPlay(): Promise<void>;
  onPause(): Promise<void>;
  onStop(): Promise<void>;
  onSeekTo(position: number): Promise<void>;
  onSkipToNext(): Promise<void>;
  onSkipToPrevious(): Promise<void>;
  onSkipToQueueItem(id: string): Promise<void>;
  onFastForward(): Promise<void>;
  onRewind(): Promise<void>;
  onSetSpeed(speed: number): Promise<void>;
  onSetRepeatMode(mode: RepeatMode): Promise<void>;
  onCustomAction(name: string, argument: unknown): Promise<unknown>;
  onUpdateQueue(items: MediaItem[]): Promise<void>;
  onAddQueueItem(item: MediaItem): Promise<void>;
  onRemoveQueueItem(item: MediaItem): Promise<void>;
}

export type BackgroundTaskFactory = (backend: ServiceBackend) => BackgroundTask;
