import { BehaviorSubject, distinctUntilChanged, filter, type Observable, Subject } from 'rxjs';
import {
  type BackgroundAudioClient,
  emptyPlayerState,
  type MediaItem,
  type PlayerState,
  type RepeatMode,
  type StartRequest,
} from './BackgroundAudioService';
import { packItems, unpackItems } from './packedItems';
import { type ClientMessage, type CommandName, changesTrack, type HostMessage } from './serviceMessages';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The screens' side of the service: commands go to the host, its publications come back as streams. */
export class AudioServiceClient implements BackgroundAudioClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly runningSubject = new BehaviorSubject<boolean | undefined>(undefined);
  private readonly stateSubject = new BehaviorSubject<PlayerState>(emptyPlayerState);
  private readonly itemSubject = new BehaviorSubject<MediaItem | undefined>(undefined);
  private readonly queueSubject = new BehaviorSubject<MediaItem[] | undefined>(undefined);
  private readonly customSubject = new Subject<unknown>();
  private readonly changingSubject = new BehaviorSubject(false);
  /** The lists of the start commands not yet answered, by id: the host names one rather than send it back. */
  private readonly startLists = new Map<number, MediaItem[]>();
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
    // The queue goes packed: thousands of items clone faster as a few lists.
    const list = request.params?.data;
    const data = packItems(list);
    const sent = data === list ? request : { ...request, params: { ...request.params, data } };
    return (await this.send('start', [sent], (id) => data !== list && this.startLists.set(id, list))) === true;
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
    this.startLists.clear();
  }

  private send(name: CommandName, args: unknown[], withId?: (id: number) => void): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The audio service has been closed'));
    const id = this.nextId++;
    withId?.(id);
    if (changesTrack(name, args)) this.changingSubject.next(true);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.deliver({ kind: 'command', id, name, args } satisfies ClientMessage);
      } catch (error) {
        this.pending.delete(id);
        this.startLists.delete(id);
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
        this.startLists.delete(message.id);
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
      case 'queue': {
        const value = message.value;
        if (value && 'startedBy' in value) {
          // The list sent with that start: made for the request, it is no one else's (the host has its clone).
          this.queueSubject.next(this.startLists.get(value.startedBy));
          return;
        }
        this.queueSubject.next(unpackItems(value));
        return;
      }
      case 'queueItems': {
        // Applied to the queue the host sent last, which this client holds (it hears everything in order).
        const queue = this.queueSubject.value;
        if (!queue) return;
        const next = queue.slice();
        for (const [index, item] of message.changes) next[index] = item;
        this.queueSubject.next(next);
        return;
      }
      case 'item':
        this.itemSubject.next(message.value);
        return;
      case 'custom':
        this.customSubject.next(message.value);
        return;
    }
  }
}
