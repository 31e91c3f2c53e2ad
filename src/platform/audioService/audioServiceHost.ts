/**
 * The host of the background-audio service: it runs one playback task at a time and alone touches the
 * engine, and the screens reach it only through the client, with structured-cloned messages. The split keeps
 * what a phone needs: playback outlives the player screen (the host stays when screens come and go);
 * commands reach the host at once, in the order sent, so a Play or Next sets the media element going in the
 * tap's own task; replies and publications go through a MessageChannel, so the screens hear of them after
 * the command that caused them returns; and while a new track starts, what the screens are told is held
 * until it is ready (see `holdWhileTrackStarts`).
 */
import {
  type BackgroundTask,
  type BackgroundTaskFactory,
  emptyPlayerState,
  type MediaItem,
  type PlayerState,
  type RepeatMode,
  type ServiceBackend,
  type StartRequest,
} from './BackgroundAudioService';
import { type MediaSessionHandler, MediaSessionSync, type MediaSessionSyncOptions } from './mediaSessionSync';
import { OneTabPlays, type TabChannel } from './oneTabPlays';
import { packItems, unpackItems } from './packedItems';
import { type ClientMessage, type CommandName, changedItems, changesTrack, type HostMessage } from './serviceMessages';

export interface AudioServiceHostOptions extends MediaSessionSyncOptions {
  taskFactory: BackgroundTaskFactory;
  /** Reaches the app's other tabs: when one starts playing, the others pause. */
  otherTabs?: TabChannel;
}

/**
 * Items of a republished queue sent on their own, at most: a track's duration or cover changes one item, and a
 * catalogue of thousands cloned whole at each track change cost the screens' thread that the new track needs.
 */
const queueChangesSent = 8;

/** The longest the screens wait to hear of a track change while the new track starts. */
export const trackStartHoldMs = 300;
const trackStartStates: ReadonlySet<string> = new Set([
  'connecting',
  'buffering',
  'skippingToNext',
  'skippingToPrevious',
]);

interface RunningTask {
  task: BackgroundTask;
  backend: TaskBackend;
  /** A stop was asked for: a start that ends after it did not start a task anyone can use. */
  stopping: boolean;
}

/** What one task may do with the service; it goes quiet once its task has ended. */
class TaskBackend implements ServiceBackend {
  live = true;
  lastMediaItem: MediaItem | undefined;
  lastQueue: MediaItem[] = [];

  constructor(private readonly host: AudioServiceHost) {}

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

export class AudioServiceHost {
  readonly mediaSession: MediaSessionSync;
  private current: RunningTask | undefined;
  private held:
    | { messages: HostMessage[]; started: boolean; session: boolean; timer: ReturnType<typeof setTimeout> }
    | undefined;
  private starts: Promise<unknown> = Promise.resolve();
  /** Starts sent and not yet over. */
  private startsPending = 0;
  private state: PlayerState = emptyPlayerState;
  /** The items of the start command whose task is starting, and that command's id. */
  private starting: { id: number; items: readonly MediaItem[] } | undefined;
  private queue: MediaItem[] | undefined;
  private item: MediaItem | undefined;
  private closed = false;
  private readonly console: Pick<Console, 'error'>;
  private readonly tabs: OneTabPlays | undefined;

  constructor(
    private readonly port: MessagePort,
    private readonly options: AudioServiceHostOptions,
  ) {
    this.console = options.console ?? console;
    this.mediaSession = new MediaSessionSync(options, () => this.current !== undefined);
    this.registerActionHandlers();
    this.tabs =
      options.otherTabs &&
      new OneTabPlays(options.otherTabs, () => {
        this.current?.task.onPause().catch((error) => this.console.error(error));
      });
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
   * Holds what the screens are told until the new track is ready (at most `trackStartHoldMs`): their redraw
   * would take the main thread that the media element needs before the track sounds.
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

  /** Delivers what was held, in order, and brings the notification up to date. */
  private releaseHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    clearTimeout(held.timer);
    if (this.closed) return;
    // One message: the port hands each message to the page in a task of its own, with frames between.
    if (held.messages.length > 1) this.port.postMessage({ kind: 'batch', messages: held.messages });
    else for (const message of held.messages) this.port.postMessage(message);
    if (held.session) this.mediaSession.showAll(this.state, this.item);
  }

  publishState(state: PlayerState): void {
    this.state = state;
    this.tabs?.published(state.playing);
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
    this.mediaSession.showState(state);
  }

  publishQueue(queue: MediaItem[] | undefined): void {
    const before = this.queue;
    this.queue = queue;
    const changes = before && queue ? changedItems(before, queue, queueChangesSent) : undefined;
    if (changes) {
      this.post({ kind: 'queueItems', changes });
      return;
    }
    // A starting task's queue is most often the list it was started with, which the client sent: not sent back.
    const started = this.starting;
    if (queue && started && changedItems(started.items, queue, 0)?.length === 0) {
      this.post({ kind: 'queue', value: { startedBy: started.id } });
      return;
    }
    this.post(this.queueMessage());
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
    this.mediaSession.showItem(item);
  }

  private queueMessage(): HostMessage {
    return { kind: 'queue', value: this.queue && packItems(this.queue) };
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
    this.mediaSession.clear();
  }

  close(): void {
    if (this.closed) return;
    const current = this.current;
    if (current) this.stopRunning(current).catch((error) => this.console.error(error));
    if (this.held) clearTimeout(this.held.timer);
    this.held = undefined;
    this.closed = true;
    this.port.close();
    this.tabs?.close();
    this.mediaSession.removeActionHandlers();
  }

  private async receive(message: ClientMessage): Promise<void> {
    if (message?.kind !== 'command') return;
    try {
      const value = await this.execute(message.name, message.args, message.id);
      this.post({ kind: 'reply', id: message.id, ok: true, value });
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      this.post({ kind: 'reply', id: message.id, ok: false, error: { name: e.name, message: e.message } });
    }
  }

  private async execute(name: CommandName, args: unknown[], id: number): Promise<unknown> {
    if (name === 'connect') {
      this.post({ kind: 'state', value: this.state });
      this.post(this.queueMessage());
      this.post({ kind: 'item', value: this.item });
      this.post({ kind: 'running', value: this.current !== undefined });
      return undefined;
    }
    if (name === 'start') {
      this.startsPending++;
      const run = this.starts.then(() => this.start(args[0] as StartRequest, id));
      this.starts = run.catch(() => undefined).finally(() => this.startsPending--);
      return run;
    }
    if (name === 'stop') {
      const current = this.current;
      if (current) await this.stopRunning(current);
      return undefined;
    }
    // A press sent after a start is for the task that start makes: before its playlist is set (or while the task
    // before it is still being stopped) it would be lost, so it waits for the start.
    if (this.startsPending > 0) await this.starts;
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

  private async start(request: StartRequest, id: number): Promise<boolean> {
    if (!request || typeof request !== 'object' || !request.params) throw new TypeError('Not a start request');
    const earlier = this.current;
    if (earlier) await this.stopRunning(earlier).catch((error) => this.console.error(error));
    if (this.closed) return false;
    const backend = new TaskBackend(this);
    const task = this.options.taskFactory(backend);
    const running: RunningTask = { task, backend, stopping: false };
    this.current = running;
    this.post({ kind: 'running', value: true });
    try {
      const data = unpackItems(request.params.data);
      // The client holds the list of a packed start (see `AudioServiceClient.start`).
      if (data !== request.params.data && Array.isArray(data)) this.starting = { id, items: data };
      await task.onStart(data === request.params.data ? request.params : { ...request.params, data }, request);
    } catch (error) {
      this.console.error('The playback task failed to start', error);
      this.endTask(backend);
      return false;
    } finally {
      this.starting = undefined;
    }
    // Stopped while it started (another player's start, or a stop): its screen must not act on what comes next.
    return backend.live && !running.stopping;
  }

  /** Asks the task to stop; a task that fails to end itself is ended anyway, so no zombie keeps the service. */
  private async stopRunning(running: RunningTask): Promise<void> {
    running.stopping = true;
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
    this.mediaSession.registerActionHandlers(handlers);
  }
}
