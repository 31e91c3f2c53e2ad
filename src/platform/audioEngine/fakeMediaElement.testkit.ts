import type { MediaElement } from './mediaElement';

/** A media element double: the test plays the browser's part by calling the `browser*` methods. */
export class FakeMediaElement extends EventTarget implements MediaElement {
  srcAttribute: string | null = null;
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  volume = 1;
  readyState = 0;
  error: MediaError | null = null;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  buffered = { length: 0, start: () => 0, end: () => 0 } as unknown as TimeRanges;
  readonly srcHistory: string[] = [];
  playResult: () => Promise<void> = () => Promise.resolve();
  /** When set, the play and pause events wait for `browserDispatchesEvents`, as a browser queues them as tasks. */
  queuesPlayAndPause = false;
  private readonly queued: string[] = [];

  get src(): string {
    return this.srcAttribute ?? '';
  }
  set src(value: string) {
    this.srcAttribute = value;
    this.srcHistory.push(value);
    this.resetForLoad();
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.srcAttribute = null;
  }

  load(): void {
    this.resetForLoad();
  }

  play(): Promise<void> {
    this.paused = false;
    this.ended = false;
    this.fireOrQueue('play');
    return this.playResult();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fireOrQueue('pause');
  }

  /** The browser gets to the first `count` play and pause events it queued (all by default). */
  browserDispatchesEvents(count = this.queued.length): void {
    for (const type of this.queued.splice(0, count)) this.fire(type);
  }

  /** The browser has read the header of the current source. */
  browserLoadsMetadata(durationSeconds: number): void {
    this.fire('loadstart');
    this.duration = durationSeconds;
    this.readyState = 1;
    this.fire('durationchange');
    this.fire('loadedmetadata');
    this.readyState = 4;
    this.fire('canplay');
  }

  /** The browser reaches the end of the current source, with the pause it fires first. */
  browserEnds(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }

  browserFails(code: number): void {
    this.error = { code, message: `failure ${code}` } as MediaError;
    this.fire('error');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  private fireOrQueue(type: string): void {
    if (this.queuesPlayAndPause) this.queued.push(type);
    else this.fire(type);
  }

  private resetForLoad(): void {
    this.paused = true;
    this.ended = false;
    this.readyState = 0;
    this.duration = Number.NaN;
    this.currentTime = 0;
    this.error = null;
    this.playbackRate = this.defaultPlaybackRate;
  }
}
