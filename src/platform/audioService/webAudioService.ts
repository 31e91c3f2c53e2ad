import { BehaviorSubject, distinctUntilChanged, filter, type Observable, Subject } from 'rxjs';
import {
  type BackgroundAudioClient,
  type BackgroundTask,
  type BackgroundTaskFactory,
  emptyPlayerState,
  type MediaItem,
  type PlayerState,
  type RepeatMode,
  type ServiceBackend,
  type StartRequest,
} from './BackgroundAudioService';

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

export interface WebAudioServiceOptions {
  taskFactory: BackgroundTaskFactory;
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

export interface WebAudioService {
  client: BackgroundAudioClient;
  /** The Media Session action handlers as registered, by action name (browser tests call them). */
  mediaSessionHandlers: Map<string, MediaSessionHandler>;
  dispose(): void;
}

type CommandName =
  | 'connect'
  | 'start'
  | 'stop'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'setSpeed'
  | 'setRepeatMode'
  | 'customAction';

type ClientMessage = { kind: 'command'; id: number; name: CommandName; args: unknown[] };

type HostMessage =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: { name: string; message: string } }
  | { kind: 'running'; value: boolean }
  | { kind: 'state'; value: PlayerState }
  | { kind: 'queue'; value: MediaItem[] | undefined }
  | { kind: 'item'; value: MediaItem | undefined }
  | { kind: 'custom'; value: unknown }
  /** Messages held while a track started, delivered together: the screens then redraw once for them. */
  | { kind: 'batch'; messages: HostMessage[] };

const webArtwork = /^(https?:|blob:|data:)/;

/** The longest the screens wait to hear of a track change while the new track starts. */
export const trackStartHoldMs = 300;
const trackStartStates: ReadonlySet<string> = new Set([
  'connecting',
  'buffering',
  'skippingToNext',
  'skippingToPrevious',
]);

/** The client's commands that start another track: the host holds what it says until it is ready. */
function changesTrack(name: CommandName, args: unknown[]): boolean {
  return name === 'skipToNext' || name === 'skipToPrevious' || (name === 'customAction' && args[0] === 'seekToTrack');
}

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
 * The background-audio service of the web: a host that runs one playback task at a time and a client for
 * the screens. Nothing but structured-cloned messages passes between them. The client's commands reach the
 * host at once, in the order they are sent: a Play or Next then sets the media element going inside the tap's
 * own task, not a task later behind whatever the page is rendering. The host's replies and publications go
 * through a MessageChannel, so that the screens always hear of them after the command that caused them returns.
 */
export function createWebAudioService(options: WebAudioServiceOptions): WebAudioService {
  const channel = new MessageChannel();
  const host = new ServiceHost(channel.port1, options);
  const client = new WebAudioClient(channel.port2, (message) => host.accept(structuredClone(message)));
  return {
    client,
    mediaSessionHandlers: host.mediaSessionHandlers,
    dispose() {
      client.close();
      host.close();
    },
  };
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

class WebAudioClient implements BackgroundAudioClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly runningSubject = new BehaviorSubject<boolean | undefined>(undefined);
  private readonly stateSubject = new BehaviorSubject<PlayerState>(emptyPlayerState);
  private readonly itemSubject = new BehaviorSubject<MediaItem | undefined>(undefined);
  private readonly queueSubject = new BehaviorSubject<MediaItem[] | undefined>(undefined);
  private readonly customSubject = new Subject<unknown>();
  private readonly changingSubject = new BehaviorSubject(false);
  private closed = false;

  // Until the host has answered nobody knows whether a task runs, so the stream stays silent.
  readonly running$: Observable<boolean> = this.runningSubject.pipe(filter((v): v is boolean => v !== undefined));
  readonly playbackState$ = this.stateSubject.asObservable();
  readonly currentItem$ = this.itemSubject.asObservable();
  readonly queue$ = this.queueSubject.asObservable();
  readonly customEvents$ = this.customSubject.asObservable();
  readonly trackChanging$ = this.changingSubject.pipe(distinctUntilChanged());

  constructor(
    private readonly port: MessagePort,
    private readonly deliver: (message: ClientMessage) => void,
  ) {
    port.onmessage = (e: MessageEvent<HostMessage>) => {
      this.receive(e.data);
      // The host holds what it says while a new track starts; whatever it says next is up to date.
      if (this.changingSubject.value) this.changingSubject.next(false);
    };
    // A service closed before the host answered has nobody left to tell.
    this.send('connect', []).catch(() => undefined);
  }

  get running(): boolean | undefined {
    return this.runningSubject.value;
  }
  get playbackState(): PlayerState {
    return this.stateSubject.value;
  }
  get currentItem(): MediaItem | undefined {
    return this.itemSubject.value;
  }
  get queue(): MediaItem[] | undefined {
    return this.queueSubject.value;
  }

  async start(request: StartRequest): Promise<boolean> {
    return (await this.send('start', [request])) === true;
  }
  async stop(): Promise<void> {
    await this.send('stop', []);
  }
  async play(): Promise<void> {
    await this.send('play', []);
  }
  async pause(): Promise<void> {
    await this.send('pause', []);
  }
  async seekTo(position: number): Promise<void> {
    await this.send('seekTo', [position]);
  }
  async skipToNext(): Promise<void> {
    await this.send('skipToNext', []);
  }
  async skipToPrevious(): Promise<void> {
    await this.send('skipToPrevious', []);
  }
  async setSpeed(speed: number): Promise<void> {
    await this.send('setSpeed', [speed]);
  }
  async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.send('setRepeatMode', [mode]);
  }
  customAction(name: string, argument?: unknown): Promise<unknown> {
    return this.send('customAction', [name, argument]);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.close();
    for (const p of this.pending.values()) p.reject(new Error('The audio service has been closed'));
    this.pending.clear();
  }

  private send(name: CommandName, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The audio service has been closed'));
    const id = this.nextId++;
    if (changesTrack(name, args)) this.changingSubject.next(true);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.deliver({ kind: 'command', id, name, args } satisfies ClientMessage);
      } catch (error) {
        this.pending.delete(id);
        if (this.changingSubject.value) this.changingSubject.next(false);
        reject(error);
      }
    });
  }

  private receive(message: HostMessage): void {
    switch (message.kind) {
      case 'batch':
        for (const each of message.messages) this.receive(each);
        break;
      case 'reply': {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        if (message.ok) p.resolve(message.value);
        else p.reject(Object.assign(new Error(message.error.message), { name: message.error.name }));
        return;
      }
      case 'running':
        this.runningSubject.next(message.value);
        return;
      case 'state':
        this.stateSubject.next(message.value);
        return;
      case 'queue':
        this.queueSubject.next(message.value);
        return;
      case 'item':
        this.itemSubject.next(message.value);
        return;
      case 'custom':
        this.customSubject.next(message.value);
        return;
    }
  }
}

interface RunningTask {
  task: BackgroundTask;
  backend: TaskBackend;
}

/** What one task may do with the service; it goes quiet once its task has ended. */
class TaskBackend implements ServiceBackend {
  live = true;
  lastMediaItem: MediaItem | undefined;
  lastQueue: MediaItem[] = [];

  constructor(private readonly host: ServiceHost) {}

  async setPlaybackState(state: PlayerState): Promise<void> {
    if (this.live) this.host.publishState(state);
  }
  async setQueue(queue: MediaItem[]): Promise<void> {
    if (!this.live) return;
    this.lastQueue = queue;
    this.host.publishQueue(queue);
  }
  async setMediaItem(item: MediaItem | undefined): Promise<void> {
    if (!this.live) return;
    this.lastMediaItem = item;
    this.host.publishItem(item);
  }
  sendCustomEvent(event: unknown): void {
    if (this.live) this.host.post({ kind: 'custom', value: event });
  }
  async requestPause(): Promise<void> {
    await this.host.onTask(this, (t) => t.onPause());
  }
  async requestUpdateQueue(items: MediaItem[]): Promise<void> {
    await this.host.onTask(this, (t) => t.onUpdateQueue(items));
  }
  async stopTask(): Promise<void> {
    this.host.endTask(this);
  }
}

class ServiceHost {
  readonly mediaSessionHandlers = new Map<string, MediaSessionHandler>();
  private current: RunningTask | undefined;
  private held:
    | { messages: HostMessage[]; started: boolean; session: boolean; timer: ReturnType<typeof setTimeout> }
    | undefined;
  private starts: Promise<unknown> = Promise.resolve();
  private state: PlayerState = emptyPlayerState;
  private queue: MediaItem[] | undefined;
  private item: MediaItem | undefined;
  private metadataKey: string | undefined;
  /** The artwork URL made for the metadata on show: each track's picture would otherwise stay in memory. */
  private madeArtwork: string | undefined;
  private closed = false;
  private readonly session: MediaSessionLike | undefined;
  private readonly resolveArtwork: (coverAddress: string) => Promise<string | undefined>;
  private readonly releaseArtwork: (src: string) => void;
  private readonly createMetadata: (init: MediaMetadataInitLike) => unknown;
  private readonly console: Pick<Console, 'error'>;

  constructor(
    private readonly port: MessagePort,
    private readonly options: WebAudioServiceOptions,
  ) {
    this.session = options.mediaSession === undefined ? defaultMediaSession() : (options.mediaSession ?? undefined);
    this.resolveArtwork = options.resolveArtwork ?? defaultResolveArtwork;
    this.releaseArtwork = options.releaseArtwork ?? defaultReleaseArtwork;
    this.createMetadata = options.createMetadata ?? defaultCreateMetadata;
    this.console = options.console ?? console;
    this.registerActionHandlers();
  }

  /** A command of the client, already cloned; a closed host ignores it, as a closed port would. */
  accept(message: ClientMessage): void {
    if (!this.closed) void this.receive(message);
  }

  post(message: HostMessage): void {
    if (this.closed) return;
    if (this.held) this.held.messages.push(message);
    else this.port.postMessage(message);
  }

  /**
   * While a new track starts, what the screens are told waits until it is ready (at most `trackStartHoldMs`):
   * their redraw of the new track would otherwise hold the main thread in the few steps the media element
   * needs it for before the track sounds. Everything held is then delivered in order, and the notification
   * (media session) is brought up to date, which waits for the same reason.
   */
  private holdWhileTrackStarts(): void {
    if (this.held || this.closed) return;
    this.held = {
      messages: [],
      started: false,
      session: false,
      timer: setTimeout(() => this.releaseHeld(), trackStartHoldMs),
    };
  }

  private releaseHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    clearTimeout(held.timer);
    if (this.closed) return;
    // One message: the port hands each message to the page in a task of its own, with frames between.
    if (held.messages.length > 1) this.port.postMessage({ kind: 'batch', messages: held.messages });
    else for (const message of held.messages) this.port.postMessage(message);
    if (held.session) {
      this.updateMetadata(this.item);
      this.updateSessionPlaybackState();
      this.updatePositionState();
    }
  }

  publishState(state: PlayerState): void {
    const previous = this.state;
    this.state = state;
    this.post({ kind: 'state', value: state });
    const held = this.held;
    if (held) {
      const starting = trackStartStates.has(state.processingState);
      if (starting) held.started = true;
      else if (held.started) this.releaseHeld();
    }
    // The notification waits with the screens: it is brought up to date when the new track is ready.
    if (this.held) {
      this.held.session = true;
      return;
    }
    this.updateSessionPlaybackState();
    if (
      previous.playing !== state.playing ||
      previous.speed !== state.speed ||
      previous.processingState !== state.processingState ||
      jumped(previous, state)
    ) {
      this.updatePositionState();
    }
  }

  publishQueue(queue: MediaItem[] | undefined): void {
    this.queue = queue;
    this.post({ kind: 'queue', value: queue });
  }

  publishItem(item: MediaItem | undefined): void {
    const previous = this.item;
    this.item = item;
    // The task went on to another track by itself (the one before ended): that start is held as a command's is.
    if (previous !== undefined && item !== undefined && previous.id !== item.id) this.holdWhileTrackStarts();
    this.post({ kind: 'item', value: item });
    if (this.held) {
      this.held.session = true;
      return;
    }
    this.updateMetadata(item);
    if (previous?.id !== item?.id || previous?.duration !== item?.duration) this.updatePositionState();
  }

  /** Runs a command on the task that `backend` belongs to, if that task is still the live one. */
  async onTask<T>(backend: TaskBackend, run: (task: BackgroundTask) => Promise<T>): Promise<T | undefined> {
    const current = this.current;
    if (!current || current.backend !== backend) return undefined;
    return run(current.task);
  }

  endTask(backend: TaskBackend): void {
    if (!backend.live) return;
    backend.live = false;
    if (this.current?.backend !== backend) return;
    this.current = undefined;
    this.releaseHeld();
    this.publishState(emptyPlayerState);
    this.publishItem(undefined);
    this.publishQueue(undefined);
    this.post({ kind: 'running', value: false });
    this.clearSession();
  }

  close(): void {
    if (this.closed) return;
    const current = this.current;
    if (current) this.stopRunning(current).catch((error) => this.console.error(error));
    if (this.held) clearTimeout(this.held.timer);
    this.held = undefined;
    this.closed = true;
    this.port.close();
    for (const action of this.mediaSessionHandlers.keys()) {
      try {
        this.session?.setActionHandler(action, null);
      } catch {
        // An action the browser never accepted has nothing to remove.
      }
    }
  }

  private async receive(message: ClientMessage): Promise<void> {
    if (message?.kind !== 'command') return;
    try {
      const value = await this.execute(message.name, message.args);
      this.post({ kind: 'reply', id: message.id, ok: true, value });
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      this.post({ kind: 'reply', id: message.id, ok: false, error: { name: e.name, message: e.message } });
    }
  }

  private async execute(name: CommandName, args: unknown[]): Promise<unknown> {
    if (name === 'connect') {
      this.post({ kind: 'state', value: this.state });
      this.post({ kind: 'queue', value: this.queue });
      this.post({ kind: 'item', value: this.item });
      this.post({ kind: 'running', value: this.current !== undefined });
      return undefined;
    }
    if (name === 'start') {
      const run = this.starts.then(() => this.start(args[0] as StartRequest));
      this.starts = run.catch(() => undefined);
      return run;
    }
    if (name === 'stop') {
      const current = this.current;
      if (current) await this.stopRunning(current);
      return undefined;
    }
    const current = this.current;
    if (name === 'customAction') {
      if (!current) throw new Error('No playback task is running');
      if (changesTrack(name, args)) this.holdWhileTrackStarts();
      return current.task.onCustomAction(args[0] as string, args[1]);
    }
    if (!current) return undefined;
    const task = current.task;
    if (changesTrack(name, args)) this.holdWhileTrackStarts();
    switch (name) {
      case 'play':
        return task.onPlay();
      case 'pause':
        return task.onPause();
      case 'seekTo':
        return task.onSeekTo(Number(args[0]));
      case 'skipToNext':
        return task.onSkipToNext();
      case 'skipToPrevious':
        return task.onSkipToPrevious();
      case 'setSpeed':
        return task.onSetSpeed(Number(args[0]));
      case 'setRepeatMode':
        return task.onSetRepeatMode(args[0] as RepeatMode);
    }
  }

  private async start(request: StartRequest): Promise<boolean> {
    if (!request || typeof request !== 'object' || !request.params) throw new TypeError('Not a start request');
    const earlier = this.current;
    if (earlier) await this.stopRunning(earlier).catch((error) => this.console.error(error));
    if (this.closed) return false;
    const backend = new TaskBackend(this);
    const task = this.options.taskFactory(backend);
    this.current = { task, backend };
    this.post({ kind: 'running', value: true });
    try {
      await task.onStart(request.params, request);
    } catch (error) {
      this.console.error('The playback task failed to start', error);
      this.endTask(backend);
      return false;
    }
    return backend.live;
  }

  /** Asks the task to stop; a task that fails to end itself is ended anyway, so no zombie keeps the service. */
  private async stopRunning(running: RunningTask): Promise<void> {
    try {
      await running.task.onStop();
    } finally {
      this.endTask(running.backend);
    }
  }

  private registerActionHandlers(): void {
    const live = (run: (task: BackgroundTask) => Promise<unknown>) => () => {
      const current = this.current;
      if (!current) return;
      run(current.task).catch((error) => this.console.error(error));
    };
    const handlers: Record<string, MediaSessionHandler> = {
      play: live((t) => t.onPlay()),
      pause: live((t) => t.onPause()),
      stop: live((t) => t.onStop()),
      previoustrack: live((t) => {
        this.holdWhileTrackStarts();
        return t.onSkipToPrevious();
      }),
      nexttrack: live((t) => {
        this.holdWhileTrackStarts();
        return t.onSkipToNext();
      }),
      seekforward: live((t) => t.onFastForward()),
      seekbackward: live((t) => t.onRewind()),
      seekto: (details) => {
        const seconds = details?.seekTime;
        if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
        live((t) => t.onSeekTo(Math.max(0, seconds * 1000)))();
      },
    };
    for (const [action, handler] of Object.entries(handlers)) {
      this.mediaSessionHandlers.set(action, handler);
      try {
        this.session?.setActionHandler(action, handler);
      } catch {
        // Browsers refuse the actions they do not know; the others still work.
      }
    }
  }

  /** The notification's playing or paused, from the running task's latest state. */
  private updateSessionPlaybackState(): void {
    this.setSessionPlaybackState(this.current ? (this.state.playing ? 'playing' : 'paused') : 'none');
  }

  private setSessionPlaybackState(value: MediaSessionLike['playbackState']): void {
    if (!this.session) return;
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
        if (this.metadataKey === key && this.current) {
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
    if (!session?.setPositionState || !this.current || duration === undefined) return;
    const position = positionStateOf(duration, this.state.position, this.state.speed);
    if (!position) return;
    try {
      session.setPositionState(position);
    } catch (error) {
      this.console.error(error);
    }
  }

  private clearSession(): void {
    this.metadataKey = undefined;
    this.setMetadata(null);
    this.setSessionPlaybackState('none');
    try {
      this.session?.setPositionState?.();
    } catch {
      // Older browsers cannot clear the position state; the empty metadata hides it anyway.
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
