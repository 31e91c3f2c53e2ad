import { BehaviorSubject, Subject } from 'rxjs';
import type {
  AudioEngine,
  AudioSource,
  EngineError,
  EngineProcessingState,
  LoopMode,
  PlaybackEvent,
} from '../platform/audioEngine/AudioEngine';
import type { MediaItem, PlayerState, ServiceBackend } from '../platform/audioService/BackgroundAudioService';

/** An engine double whose streams the test pushes and whose calls it reads back. */
export class ScriptedEngine implements AudioEngine {
  readonly calls: Array<[string, ...unknown[]]> = [];
  sources: AudioSource[] = [];
  playing = false;
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  processingState: EngineProcessingState = 'idle';
  currentIndex: number | undefined;
  duration: number | undefined;
  /** What the next calls answer; a test swaps these to script failures. */
  setSourcesAnswer: () => Promise<void> = () => Promise.resolve();
  seekAnswer: () => Promise<void> = () => Promise.resolve();
  playAnswer: () => Promise<void> = () => Promise.resolve();

  readonly currentIndex$ = new BehaviorSubject<number | undefined>(undefined);
  readonly playbackEvents$ = new Subject<PlaybackEvent>();
  readonly errors$ = new Subject<EngineError>();
  readonly duration$ = new Subject<number | undefined>();
  readonly processingState$ = new Subject<EngineProcessingState>();
  readonly timeUpdates$ = new Subject<number>();
  readonly pausedAtEnd$ = new Subject<number>();
  volume = 1;
  pausesAtChildEnd = false;

  setSources(sources: readonly AudioSource[], startIndex?: number) {
    this.calls.push(['setSources', sources.map((s) => s.uri), startIndex]);
    this.sources = [...sources];
    return this.setSourcesAnswer();
  }
  async appendSource(source: AudioSource) {
    this.calls.push(['appendSource', source.uri]);
    this.sources.push(source);
  }
  play() {
    this.calls.push(['play']);
    return this.playAnswer();
  }
  async pause() {
    this.calls.push(['pause']);
    this.playing = false;
  }
  async stop() {
    this.calls.push(['stop']);
  }
  async dispose() {
    this.calls.push(['dispose']);
  }
  seek(position: number, index?: number) {
    this.calls.push(index === undefined ? ['seek', position] : ['seek', position, index]);
    return this.seekAnswer();
  }
  async setSpeed(speed: number) {
    this.calls.push(['setSpeed', speed]);
  }
  async setLoopMode(mode: LoopMode) {
    this.calls.push(['setLoopMode', mode]);
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  async setPauseAtChildEnd(on: boolean) {
    this.pausesAtChildEnd = on;
  }

  /** Moves to child `index` the way a real engine reports it: index first, then an event. */
  moveTo(index: number): void {
    this.currentIndex = index;
    this.currentIndex$.next(index);
    this.emitEvent();
  }

  emitEvent(changes: Partial<PlaybackEvent> = {}): void {
    this.playbackEvents$.next({
      currentIndex: this.currentIndex,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      processingState: this.processingState,
      updateTime: 0,
      ...changes,
    });
  }

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

/** A service backend double that records what the task publishes, in order. */
export class RecordingBackend implements ServiceBackend {
  readonly log: Array<[string, unknown?]> = [];
  readonly states: PlayerState[] = [];
  lastMediaItem: MediaItem | undefined;
  lastQueue: MediaItem[] = [];
  pauseAnswer: () => Promise<void> = () => Promise.resolve();

  async setPlaybackState(state: PlayerState) {
    this.states.push(state);
    this.log.push(['state', state.processingState]);
  }
  async setQueue(queue: MediaItem[]) {
    this.lastQueue = queue;
    this.log.push(['queue', queue.map((i) => i.id)]);
  }
  async setMediaItem(item: MediaItem | undefined) {
    this.lastMediaItem = item;
    this.log.push(['item', item?.id]);
  }
  sendCustomEvent(event: unknown) {
    this.log.push(['custom', event]);
  }
  requestPause() {
    this.log.push(['requestPause']);
    return this.pauseAnswer();
  }
  async requestUpdateQueue(items: MediaItem[]) {
    this.log.push(['requestUpdateQueue', items.map((i) => i.id)]);
  }
  async stopTask() {
    this.log.push(['stopTask']);
  }

  get lastState(): PlayerState | undefined {
    return this.states.at(-1);
  }
}

export function mediaItems(...ids: string[]): MediaItem[] {
  return ids.map((id) => ({ id, album: '', title: `T ${id}`, artist: 'S', playable: true }));
}

export const platformError: EngineError = {
  platform: true,
  code: 'MEDIA_ERR_NETWORK',
  message: 'unreachable',
  index: 1,
};
