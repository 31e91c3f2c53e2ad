import type { Observable } from 'rxjs';

/** Times are in milliseconds throughout. */
export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type SourceKind = 'progressive' | 'dash' | 'hls';

export interface AudioSource {
  uri: string;
  kind: SourceKind;
  /** A caching source keeps the downloaded bytes for a later play of the same address. */
  caching: boolean;
}

export interface PlaybackEvent {
  currentIndex: number | undefined;
  position: number;
  bufferedPosition: number;
  processingState: EngineProcessingState;
  /** Date.now() when the event was made. */
  updateTime: number;
}

/** An engine failure travelling as a value. `platform` is true for a source that cannot be opened, a failed download, an unsupported format. */
export interface EngineError {
  platform: boolean;
  code: string;
  message: string;
  index: number | undefined;
  /** The source could not be fetched because no connection reaches its host: the file may well be fine. */
  noConnection?: boolean;
  /** Playback was under way, or asked for, when the source failed. */
  playing?: boolean;
}

/** An engine failure, thrown by an engine call and told on `errors$` alike. */
export class EngineFailure extends Error implements EngineError {
  override name = 'EngineFailure';
  constructor(
    readonly platform: boolean,
    readonly code: string,
    message: string,
    readonly index: number | undefined,
    readonly noConnection = false,
    readonly playing = false,
  ) {
    super(message);
  }
}

/** True for a source that cannot be opened, a failed download or an unsupported format. */
export function isPlatformEngineError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { platform?: unknown }).platform === true;
}

/** True for a failure that a lost connection caused; such a source is worth trying again once it is back. */
export function isNoConnectionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { noConnection?: unknown }).noConnection === true;
}

export type LoopMode = 'off' | 'one';

export interface AudioEngine {
  /** Sets a concatenated playlist with lazy preparation; only the child that plays is loaded. */
  setSources(sources: readonly AudioSource[], startIndex?: number): Promise<void>;
  /** Appends a child to the playlist that is playing now. */
  appendSource(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Seeks within the current child, or within child `index` when given. */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** 0 (silent) to 1 (full); kept across children. */
  setVolume(volume: number): Promise<void>;
  /**
   * While on, the child that is playing when it ends pauses there, at its end, instead of going on (or looping);
   * then it turns itself off and `pausedAtEnd$` tells of it.
   */
  setPauseAtChildEnd(on: boolean): Promise<void>;

  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly processingState: EngineProcessingState;
  readonly currentIndex: number | undefined;
  readonly duration: number | undefined;

  readonly currentIndex$: Observable<number | undefined>;
  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<EngineError>;
  readonly duration$: Observable<number | undefined>;
  readonly processingState$: Observable<EngineProcessingState>;
  /** The position at each of the element's own time updates: it keeps coming while a hidden page plays. */
  readonly timeUpdates$: Observable<number>;
  /** The index of the child that paused at its end as `setPauseAtChildEnd` asked. */
  readonly pausedAtEnd$: Observable<number>;
}
