import { emptyPlayerState, type MediaItem, type PlayerState } from './BackgroundAudioService';

/** The part of the Media Session API the service drives. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: ((details: MediaSessionActionDetailsLike) => void) | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

export interface MediaSessionActionDetailsLike {
  action?: string;
  seekTime?: number;
  seekOffset?: number;
}

export interface MediaMetadataInitLike {
  title: string;
  artist: string;
  album: string;
  artwork: Array<{ src: string }>;
}

export type MediaSessionHandler = (details?: MediaSessionActionDetailsLike) => void;

export interface MediaSessionSyncOptions {
  mediaSession?: MediaSessionLike | null;
  /** Turns a queue item's cover address into a URL the browser can show; undefined when it cannot. */
  resolveArtwork?: (coverAddress: string) => Promise<string | undefined>;
  /**
   * Frees a URL that `resolveArtwork` made for an address (one that differs from the address itself) once
   * the session no longer shows it. By default a blob: URL is revoked.
   */
  releaseArtwork?: (src: string) => void;
  createMetadata?: (init: MediaMetadataInitLike) => unknown;
  console?: Pick<Console, 'error'>;
}

const webArtwork = /^(https?:|blob:|data:)/;

function defaultResolveArtwork(coverAddress: string): Promise<string | undefined> {
  return Promise.resolve(webArtwork.test(coverAddress) ? coverAddress : undefined);
}

function defaultReleaseArtwork(src: string): void {
  if (src.startsWith('blob:')) URL.revokeObjectURL(src);
}

function defaultCreateMetadata(init: MediaMetadataInitLike): unknown {
  return typeof MediaMetadata === 'function' ? new MediaMetadata(init) : init;
}

function defaultMediaSession(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && navigator.mediaSession
    ? (navigator.mediaSession as unknown as MediaSessionLike)
    : undefined;
}

/**
 * The media notification and lock screen: the Media Session's metadata, artwork, playback state, position
 * state and action handlers, kept in step with what the running task publishes. `isRunning` says whether
 * a task runs now; without one the session shows nothing.
 */
export class MediaSessionSync {
  readonly handlers = new Map<string, MediaSessionHandler>();
  private readonly session: MediaSessionLike | undefined;
  private readonly resolveArtwork: (coverAddress: string) => Promise<string | undefined>;
  private readonly releaseArtwork: (src: string) => void;
  private readonly createMetadata: (init: MediaMetadataInitLike) => unknown;
  private readonly console: Pick<Console, 'error'>;
  private state: PlayerState = emptyPlayerState;
  private item: MediaItem | undefined;
  private metadataKey: string | undefined;
  /** The artwork URL made for the metadata on show: each track's picture would otherwise stay in memory. */
  private madeArtwork: string | undefined;

  constructor(
    options: MediaSessionSyncOptions,
    private readonly isRunning: () => boolean,
  ) {
    this.session = options.mediaSession === undefined ? defaultMediaSession() : (options.mediaSession ?? undefined);
    this.resolveArtwork = options.resolveArtwork ?? defaultResolveArtwork;
    this.releaseArtwork = options.releaseArtwork ?? defaultReleaseArtwork;
    this.createMetadata = options.createMetadata ?? defaultCreateMetadata;
    this.console = options.console ?? console;
  }

  /** Registers each action once for the app's life; the handlers act on whatever task runs then. */
  registerActionHandlers(handlers: Record<string, MediaSessionHandler>): void {
    for (const [action, handler] of Object.entries(handlers)) {
      this.handlers.set(action, handler);
      try {
        this.session?.setActionHandler(action, handler);
      } catch {
        // Browsers refuse the actions they do not know; the others still work.
      }
    }
  }

  removeActionHandlers(): void {
    for (const action of this.handlers.keys()) {
      try {
        this.session?.setActionHandler(action, null);
      } catch {
        // An action the browser never accepted has nothing to remove.
      }
    }
  }

  showState(state: PlayerState): void {
    const previous = this.state;
    this.state = state;
    this.updatePlaybackState();
    if (
      previous.playing !== state.playing ||
      previous.speed !== state.speed ||
      previous.processingState !== state.processingState ||
      jumped(previous, state)
    ) {
      this.updatePositionState();
    }
  }

  showItem(item: MediaItem | undefined): void {
    const previous = this.item;
    this.item = item;
    this.updateMetadata(item);
    if (previous?.id !== item?.id || previous?.duration !== item?.duration) this.updatePositionState();
  }

  /** Everything at once, after updates were held back. */
  showAll(state: PlayerState, item: MediaItem | undefined): void {
    this.state = state;
    this.item = item;
    this.updateMetadata(item);
    this.updatePlaybackState();
    this.updatePositionState();
  }

  clear(): void {
    this.metadataKey = undefined;
    this.setMetadata(null);
    this.setPlaybackState('none');
    try {
      this.session?.setPositionState?.();
    } catch {
      // Older browsers cannot clear the position state; the empty metadata hides it anyway.
    }
  }

  /** The notification's playing or paused, from the running task's latest state. */
  private updatePlaybackState(): void {
    this.setPlaybackState(this.isRunning() ? (this.state.playing ? 'playing' : 'paused') : 'none');
  }

  private setPlaybackState(value: MediaSessionLike['playbackState']): void {
    // Every state the task publishes comes here, most of them with the same answer: the browser is told of changes.
    if (!this.session || this.session.playbackState === value) return;
    try {
      this.session.playbackState = value;
    } catch (error) {
      this.console.error(error);
    }
  }

  private updateMetadata(item: MediaItem | undefined): void {
    if (!this.session) return;
    if (!item) {
      this.metadataKey = undefined;
      this.setMetadata(null);
      return;
    }
    const key = JSON.stringify([item.id, item.title, item.artist, item.album, item.coverAddress ?? null]);
    if (key === this.metadataKey) return;
    this.metadataKey = key;
    const init = { title: item.title, artist: item.artist, album: item.album };
    // Shown at once without a picture, so the previous track's picture never stays on this one.
    this.setMetadata(this.createMetadata({ ...init, artwork: [] }));
    const cover = item.coverAddress;
    if (cover === undefined) return;
    this.resolveArtwork(cover).then(
      (src) => {
        if (!src) return;
        const made = src === cover ? undefined : src;
        if (this.metadataKey === key && this.isRunning()) {
          this.setMetadata(this.createMetadata({ ...init, artwork: [{ src }] }), made);
        } else if (made) {
          this.release(made);
        }
      },
      (error) => this.console.error('The cover picture could not be read', error),
    );
  }

  /** Shows `metadata` in place of the previous one, whose made artwork URL is then freed. */
  private setMetadata(metadata: unknown, madeArtwork?: string): void {
    try {
      if (this.session) this.session.metadata = metadata;
    } catch (error) {
      this.console.error(error);
    }
    const previous = this.madeArtwork;
    this.madeArtwork = madeArtwork;
    if (previous !== undefined && previous !== madeArtwork) this.release(previous);
  }

  private release(src: string): void {
    try {
      this.releaseArtwork(src);
    } catch (error) {
      this.console.error(error);
    }
  }

  private updatePositionState(): void {
    const session = this.session;
    const duration = this.item?.duration;
    if (!session?.setPositionState || !this.isRunning() || duration === undefined) return;
    const position = positionStateOf(duration, this.state.position, this.state.speed);
    if (!position) return;
    try {
      session.setPositionState(position);
    } catch (error) {
      this.console.error(error);
    }
  }
}

/**
 * The lock screen's position state in seconds, the position clamped to the duration; undefined when a
 * value is not finite (the browser would throw on it).
 */
export function positionStateOf(
  durationMs: number,
  positionMs: number,
  speed: number,
): { duration: number; position: number; playbackRate: number } | undefined {
  if (!Number.isFinite(durationMs) || durationMs < 0 || !Number.isFinite(positionMs)) return undefined;
  if (!Number.isFinite(speed) || speed <= 0) return undefined;
  return {
    duration: durationMs / 1000,
    position: Math.min(Math.max(0, positionMs), durationMs) / 1000,
    playbackRate: speed,
  };
}

/** A position that moved by more than a second against the clock is a seek. */
function jumped(previous: PlayerState, next: PlayerState): boolean {
  const moving = previous.playing && previous.processingState === 'ready';
  const expected = moving
    ? previous.position + (next.updateTime - previous.updateTime) * previous.speed
    : previous.position;
  return Math.abs(next.position - expected) > 1000;
}
