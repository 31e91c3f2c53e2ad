import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import {
  type BackgroundAudioClient,
  emptyPlayerState,
  type MediaItem,
  type PlayerState,
} from '../../platform/audioService/BackgroundAudioService';

/** A background-audio client whose streams the test drives; every command is a spy that resolves. */
export interface ClientDouble extends BackgroundAudioClient {
  readonly runningSubject: BehaviorSubject<boolean | undefined>;
  readonly stateSubject: BehaviorSubject<PlayerState>;
  readonly currentItemSubject: BehaviorSubject<MediaItem | undefined>;
  readonly queueSubject: BehaviorSubject<MediaItem[] | undefined>;
  readonly customEventSubject: Subject<unknown>;
  readonly trackChangingSubject: BehaviorSubject<boolean>;
  start: ReturnType<typeof vi.fn<BackgroundAudioClient['start']>>;
  stop: ReturnType<typeof vi.fn<BackgroundAudioClient['stop']>>;
  play: ReturnType<typeof vi.fn<BackgroundAudioClient['play']>>;
  pause: ReturnType<typeof vi.fn<BackgroundAudioClient['pause']>>;
  seekTo: ReturnType<typeof vi.fn<BackgroundAudioClient['seekTo']>>;
  skipToNext: ReturnType<typeof vi.fn<BackgroundAudioClient['skipToNext']>>;
  skipToPrevious: ReturnType<typeof vi.fn<BackgroundAudioClient['skipToPrevious']>>;
  setSpeed: ReturnType<typeof vi.fn<BackgroundAudioClient['setSpeed']>>;
  setRepeatMode: ReturnType<typeof vi.fn<BackgroundAudioClient['setRepeatMode']>>;
  customAction: ReturnType<typeof vi.fn<BackgroundAudioClient['customAction']>>;
  /** Publishes a player state made from the empty one with these changes. */
  publishState(changes: Partial<PlayerState>): void;
}

export function mediaItem(id: string, title = id, artist = 'Artist', duration?: number): MediaItem {
  const item: MediaItem = { id, album: '', title, artist, playable: true };
  if (duration !== undefined) item.duration = duration;
  return item;
}

/**
 * `running` starts as undefined (the service has not answered) and is not delivered to listeners
 * until the test calls `runningSubject.next(...)`, as a real connection behaves.
 */
export function createClientDouble(
  initial: { running?: boolean; state?: Partial<PlayerState>; currentItem?: MediaItem; queue?: MediaItem[] } = {},
): ClientDouble {
  const runningSubject = new BehaviorSubject<boolean | undefined>(initial.running);
  const stateSubject = new BehaviorSubject<PlayerState>({ ...emptyPlayerState, ...initial.state });
  const currentItemSubject = new BehaviorSubject<MediaItem | undefined>(initial.currentItem);
  const queueSubject = new BehaviorSubject<MediaItem[] | undefined>(initial.queue);
  const customEventSubject = new Subject<unknown>();
  const trackChangingSubject = new BehaviorSubject(false);
  const definedRunning = runningSubject.asObservable();

  const double: ClientDouble = {
    runningSubject,
    stateSubject,
    currentItemSubject,
    queueSubject,
    customEventSubject,
    trackChangingSubject,
    start: vi.fn<BackgroundAudioClient['start']>(async () => true),
    stop: vi.fn<BackgroundAudioClient['stop']>(async () => {}),
    play: vi.fn<BackgroundAudioClient['play']>(async () => {}),
    pause: vi.fn<BackgroundAudioClient['pause']>(async () => {}),
    seekTo: vi.fn<BackgroundAudioClient['seekTo']>(async () => {}),
    skipToNext: vi.fn<BackgroundAudioClient['skipToNext']>(async () => {}),
    skipToPrevious: vi.fn<BackgroundAudioClient['skipToPrevious']>(async () => {}),
    setSpeed: vi.fn<BackgroundAudioClient['setSpeed']>(async () => {}),
    setRepeatMode: vi.fn<BackgroundAudioClient['setRepeatMode']>(async () => {}),
    customAction: vi.fn<BackgroundAudioClient['customAction']>(async () => undefined),
    running$: new Observable<boolean>((subscriber) =>
      definedRunning.subscribe((value) => {
        if (value !== undefined) subscriber.next(value);
      }),
    ),
    playbackState$: stateSubject.asObservable(),
    currentItem$: currentItemSubject.asObservable(),
    queue$: queueSubject.asObservable(),
    customEvents$: customEventSubject.asObservable(),
    trackChanging$: trackChangingSubject.asObservable(),
    get running() {
      return runningSubject.value;
    },
    get playbackState() {
      return stateSubject.value;
    },
    get currentItem() {
      return currentItemSubject.value;
    },
    get queue() {
      return queueSubject.value;
    },
    publishState(changes) {
      stateSubject.next({ ...emptyPlayerState, updateTime: Date.now(), ...changes });
    },
  };
  return double;
}
