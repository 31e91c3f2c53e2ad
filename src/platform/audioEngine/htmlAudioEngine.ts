import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { type Clock, clockOf } from '../clock/Clock';
import type { Connectivity } from '../connectivity/Connectivity';
import {
  type AudioEngine,
  type AudioSource,
  type EngineError,
  EngineFailure,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
} from './AudioEngine';
import { HAVE_FUTURE_DATA, HAVE_METADATA, type MediaElement } from './mediaElement';
import { NoDataWatchdog } from './noDataWatchdog';
import { ReadAheadNotices } from './readAheadNotices';
import type { TrackNeighbourhood, TrackReadAhead } from './TrackReadAhead';

export interface HtmlAudioEngineOptions extends Partial<Clock> {
  createElement?: () => MediaElement;
  readAhead?: TrackReadAhead;
  /** Turns a source address into one the element can load ("asset:///x" becomes an app URL). */
  resolveUri?: (uri: string) => string;
  /** How long a child may go without new data while it cannot play before it counts as failed. */
  noDataTimeoutMs?: number;
  /** Tells a source that failed for want of a connection from one that is broken. */
  connectivity?: Pick<Connectivity, 'online' | 'reaches'>;
}

const defaultNoDataTimeoutMs = 20_000;
const timeDriftToleranceMs = 250;

const assetScheme = 'asset:///';

export function assetUriResolver(baseUri: string): (uri: string) => string {
  return (uri) => (uri.startsWith(assetScheme) ? new URL(uri.slice(assetScheme.length), baseUri).href : uri);
}

const mediaErrorCodes: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** How long a started element that has not sounded yet goes untold (it is waiting for data). */
export const playNoticeMs = 100;

interface PendingLoad {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The audio engine over one media element for its whole life: a phone with its screen locked goes on
 * playing only while the same element does, so children of the playlist take turns in that element.
 */
export function createHtmlAudioEngine(options: HtmlAudioEngineOptions = {}): AudioEngine {
  return new HtmlAudioEngine(options);
}

class HtmlAudioEngine implements AudioEngine {
  private readonly element: MediaElement;
  private readonly resolveUri: (uri: string) => string;
  private readonly clock: Clock;
  private sources: AudioSource[] = [];
  private index: number | undefined;
  private playingFlag = false;
  private state: EngineProcessingState = 'idle';
  private speedValue = 1;
  private loopMode: LoopMode = 'off';
  private pauseAtChildEnd = false;
  private durationValue: number | undefined;
  /** Position to apply once the child's metadata is known. */
  private pendingSeekMs: number | undefined;
  private pendingLoad: PendingLoad | undefined;
  private disposed = false;
  private eventsEmitted = 0;
  private readonly listeners: Array<[string, () => void]>;
  private readonly connectivity: HtmlAudioEngineOptions['connectivity'];
  /** Counts the sources given to the element, so that the verdict on an old one is dropped. */
  private loads = 0;
  private readonly noData: NoDataWatchdog;
  private readonly readAhead: ReadAheadNotices;

  private readonly currentIndexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<EngineError>();
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly stateSubject = new BehaviorSubject<EngineProcessingState>('idle');
  private readonly timeSubject = new Subject<number>();
  private readonly pausedAtEndSubject = new Subject<number>();

  readonly currentIndex$: Observable<number | undefined> = this.currentIndexSubject.asObservable();
  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<EngineError> = this.errorSubject.asObservable();
  readonly duration$: Observable<number | undefined> = this.durationSubject.asObservable();
  readonly processingState$: Observable<EngineProcessingState> = this.stateSubject.asObservable();
  readonly timeUpdates$: Observable<number> = this.timeSubject.asObservable();
  readonly pausedAtEnd$: Observable<number> = this.pausedAtEndSubject.asObservable();

  constructor(options: HtmlAudioEngineOptions) {
    this.element = options.createElement?.() ?? new Audio();
    this.resolveUri =
      options.resolveUri ?? assetUriResolver(typeof document === 'undefined' ? 'http://localhost/' : document.baseURI);
    this.clock = clockOf(options);
    this.connectivity = options.connectivity;
    this.noData = new NoDataWatchdog(
      this.element,
      this.clock,
      options.noDataTimeoutMs ?? defaultNoDataTimeoutMs,
      (child) => this.onNoData(child),
    );
    this.readAhead = new ReadAheadNotices(
      options.readAhead,
      () => this.neighbourhood(),
      (uri) => this.reloadIfCurrent(uri),
    );
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    // The element is the app's for its whole life: a task that ended in a fade left it quiet.
    this.element.volume = 1;
    this.eventSubject = new BehaviorSubject(this.makeEvent());
    this.playbackEvents$ = this.eventSubject.asObservable();

    this.listeners = [
      [
        'loadstart',
        () => {
          if (this.index === undefined || !this.element.src) return;
          this.setState('loading');
          this.noData.watch(this.index, true);
        },
      ],
      ['progress', () => this.noData.progress(this.index)],
      ['loadedmetadata', () => this.onMetadata()],
      ['durationchange', () => this.updateDuration()],
      ['waiting', () => this.onStarved()],
      ['stalled', () => this.onStarved()],
      ['canplay', () => this.onCanPlay()],
      ['playing', () => this.onCanPlay()],
      ['seeked', () => this.onSeeked()],
      ['timeupdate', () => this.onTimeUpdate()],
      ['ratechange', () => this.emitEvent()],
      ['pause', () => this.onElementPause()],
      ['play', () => this.onElementPlay()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onError()],
    ];
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
  }

  get playing(): boolean {
    return this.playingFlag;
  }

  get position(): number {
    if (this.index === undefined) return 0;
    if (this.pendingSeekMs !== undefined) return this.pendingSeekMs;
    const t = this.element.currentTime;
    return Number.isFinite(t) ? t * 1000 : 0;
  }

  get bufferedPosition(): number {
    if (this.index === undefined) return 0;
    const ranges = this.element.buffered;
    const t = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t && t <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return 0;
  }

  get speed(): number {
    return this.speedValue;
  }

  get processingState(): EngineProcessingState {
    return this.state;
  }

  get currentIndex(): number | undefined {
    return this.index;
  }

  get duration(): number | undefined {
    return this.durationValue;
  }

  setSources(sources: readonly AudioSource[], startIndex = 0): Promise<void> {
    this.assertLive();
    this.sources = [...sources];
    if (this.sources.length === 0) {
      this.unload();
      this.readAhead.playlistEmptied();
      this.setIndex(undefined);
      this.setDuration(undefined);
      this.setState('idle');
      return Promise.resolve();
    }
    if (!Number.isInteger(startIndex) || startIndex < 0 || startIndex >= this.sources.length) {
      return Promise.reject(new RangeError(`No playlist child at index ${startIndex}`));
    }
    const loaded = new Promise<void>((resolve, reject) => {
      this.settlePendingLoad();
      this.pendingLoad = { resolve, reject };
    });
    this.loadChild(startIndex, 0);
    return loaded;
  }

  async appendSource(source: AudioSource): Promise<void> {
    this.assertLive();
    this.sources.push(source);
    if (this.index === this.sources.length - 2) this.readAhead.nextAppended();
  }

  async play(): Promise<void> {
    this.assertLive();
    if (this.playingFlag) return;
    this.playingFlag = true;
    if (this.index !== undefined && this.state !== 'idle') {
      // The element is started before anyone hears of it, and they hear of it once it sounds (its playing
      // event tells them) or, while it waits for data, `playNoticeMs` later: what they do on hearing would
      // otherwise come between the press and the sound.
      const started = this.startElement();
      const toldBefore = this.eventsEmitted;
      const notice = this.clock.setTimer(() => this.emitEvent(), playNoticeMs);
      const settle = () => {
        this.clock.clearTimer(notice);
        // Started without a playing event (a failure tells its own).
        if (this.eventsEmitted === toldBefore) this.emitEvent();
      };
      started.then(settle, settle);
      await started;
      return;
    }
    this.emitEvent();
    if (this.index === undefined) return;
    // After stop or a failed source the element holds nothing playable: load the child again.
    this.loadChild(this.index, this.position);
    await this.startElement();
  }

  async pause(): Promise<void> {
    this.assertLive();
    if (!this.playingFlag) return;
    this.playingFlag = false;
    this.element.pause();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.playingFlag = false;
    this.unload();
    this.setState('idle');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.playingFlag = false;
    this.unload();
    this.setState('idle');
    this.disposed = true;
    this.readAhead.dispose();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.settlePendingLoad();
    this.currentIndexSubject.complete();
    this.eventSubject.complete();
    this.errorSubject.complete();
    this.durationSubject.complete();
    this.stateSubject.complete();
    this.timeSubject.complete();
    this.pausedAtEndSubject.complete();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.assertLive();
    if (!Number.isFinite(position)) throw new RangeError(`Cannot seek to ${position}`);
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.sources.length) {
        throw new RangeError(`No playlist child at index ${index}`);
      }
      this.loadChild(index, target);
      // A refused play has already reset `playing` and told the listeners; the seek itself succeeded.
      if (this.playingFlag) this.startElement().catch(() => undefined);
      return;
    }
    if (this.index === undefined) return;
    if (this.state === 'completed') this.setState('ready');
    if (this.element.readyState < HAVE_METADATA) {
      this.pendingSeekMs = target;
    } else {
      this.element.currentTime = target / 1000;
    }
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    this.assertLive();
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Unsupported speed ${speed}`);
    this.speedValue = speed;
    // A new child resets playbackRate to the default, so both carry the speed.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.assertLive();
    this.loopMode = mode;
    this.applyLoop();
  }

  async setVolume(volume: number): Promise<void> {
    this.assertLive();
    if (!Number.isFinite(volume)) throw new RangeError(`Unsupported volume ${volume}`);
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setPauseAtChildEnd(on: boolean): Promise<void> {
    this.assertLive();
    this.pauseAtChildEnd = on;
    this.applyLoop();
  }

  /** A looping element never ends: while the end is to pause, the engine loops by hand (see `onEnded`). */
  private applyLoop(): void {
    this.element.loop = this.loopMode === 'one' && !this.pauseAtChildEnd;
  }

  private assertLive(): void {
    if (this.disposed) throw new Error('The audio engine has been disposed');
  }

  private loadChild(index: number, startMs: number): void {
    const load = ++this.loads;
    this.setIndex(index);
    // A listener told of the new child may have moved on to another at once (the player passes over a track that
    // cannot play): that load stands, and this one goes no further.
    if (this.loads !== load) return;
    this.setDuration(undefined);
    this.pendingSeekMs = startMs > 0 ? startMs : undefined;
    this.element.src = this.resolveUri(this.sources[index].uri);
    this.element.playbackRate = this.speedValue;
    this.readAhead.childLoaded();
    this.setState('loading');
  }

  private neighbourhood(): TrackNeighbourhood | undefined {
    if (this.index === undefined) return undefined;
    const at = (i: number) => (i >= 0 && i < this.sources.length ? this.resolveUri(this.sources[i].uri) : undefined);
    return { current: at(this.index), next: at(this.index + 1), previous: at(this.index - 1) };
  }

  /** Loads the current child again where it is, when it is the track at `uri`. */
  private reloadIfCurrent(uri: string): void {
    if (this.disposed || this.index === undefined || !this.element.src) return;
    if (this.resolveUri(this.sources[this.index].uri) !== uri) return;
    // A time fragment says where to go on, and makes the address another one for the element's own store of
    // what it loaded, which would otherwise give it the old file's bytes again.
    const at = this.position;
    this.pendingSeekMs = undefined;
    this.loads++;
    this.element.src = `${uri}#t=${(at / 1000).toFixed(3)}`;
    this.element.playbackRate = this.speedValue;
    this.setState('loading');
    if (this.playingFlag) this.startElement().catch(() => undefined);
  }

  private unload(): void {
    this.loads++;
    this.noData.stop();
    // An element without a source holds nothing: resetting it again (a stop, then the task's end) costs the
    // media pipeline a reload at the tap that opens the next player.
    if (this.element.src === '' && this.element.paused) return;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private async startElement(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      // An interrupted load or a source failure is not the caller's: the element reports the source itself.
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      if (this.playingFlag) {
        this.playingFlag = false;
        this.emitEvent();
      }
      throw error;
    }
  }

  private onMetadata(): void {
    if (this.pendingSeekMs !== undefined) {
      this.element.currentTime = this.pendingSeekMs / 1000;
      this.pendingSeekMs = undefined;
    }
    this.updateDuration();
    this.settlePendingLoad();
  }

  private updateDuration(): void {
    const d = this.element.duration;
    this.setDuration(Number.isFinite(d) && d > 0 ? d * 1000 : undefined);
  }

  private onStarved(): void {
    if (this.element.readyState >= HAVE_FUTURE_DATA) return;
    this.setState('buffering');
    this.noData.watch(this.index, false);
  }

  private onCanPlay(): void {
    this.noData.stop();
    this.setState('ready');
    this.readAhead.childCanPlay();
  }

  /** The watched child went without data for too long; a wait outlived by another child is the old one's. */
  private onNoData(child: number | undefined): void {
    if (this.disposed || this.index !== child) return;
    this.failSource('MEDIA_ERR_NETWORK', `No data from ${this.sources[child ?? 0]?.uri}`);
  }

  private onSeeked(): void {
    if (this.element.readyState >= HAVE_FUTURE_DATA) this.setState('ready');
    else this.emitEvent();
  }

  // The element's play and pause events are queued and a press can come between them: one that no longer says
  // what the element does (paused again, or started again since) is an earlier press's, not news from outside.
  private onElementPause(): void {
    // The pause that comes right before "ended" belongs to the end of a child, not to the user.
    if (!this.playingFlag || this.element.ended || !this.element.paused) return;
    this.playingFlag = false;
    this.emitEvent();
  }

  private onElementPlay(): void {
    if (this.playingFlag || this.element.paused) return;
    this.playingFlag = true;
    this.emitEvent();
  }

  private onEnded(): void {
    if (this.index === undefined) return;
    if (this.pauseAtChildEnd) {
      this.pauseAtChildEnd = false;
      this.applyLoop();
      this.playingFlag = false;
      this.emitEvent();
      this.pausedAtEndSubject.next(this.index);
      return;
    }
    if (this.loopMode === 'one') {
      this.element.currentTime = 0;
      if (this.playingFlag) void this.startElement().catch(() => undefined);
      return;
    }
    const next = this.index + 1;
    if (next < this.sources.length) {
      this.loadChild(next, 0);
      if (this.playingFlag) void this.startElement().catch(() => undefined);
      return;
    }
    this.playingFlag = false;
    this.setState('completed');
  }

  private onError(): void {
    const mediaError = this.element.error;
    if (!mediaError || this.index === undefined || !this.element.src) return;
    const code = mediaErrorCodes[mediaError.code] ?? `MEDIA_ERR_${mediaError.code}`;
    const message = mediaError.message || `Cannot play ${this.sources[this.index]?.uri}`;
    if (mediaError.code === 1) this.fail(new EngineFailure(false, code, message, this.index));
    else this.failSource(code, message);
  }

  /**
   * The element cannot tell a file it could not fetch for want of a connection from a broken one (offline,
   * a service worker answers "Format error"), so the connection is asked: with the device offline, or with
   * the source's host not answering at all, the failure is told as a lost connection.
   */
  private failSource(code: string, message: string): void {
    const index = this.index;
    const connectivity = this.connectivity;
    const failure = (noConnection: boolean) =>
      new EngineFailure(true, code, message, index, noConnection, this.playingFlag);
    if (!connectivity?.online) {
      this.fail(failure(connectivity !== undefined));
      return;
    }
    this.noData.stop();
    const load = this.loads;
    const url = this.element.src;
    void connectivity.reaches(url).then(
      (reached) => {
        if (!this.disposed && this.loads === load) this.fail(failure(!reached));
      },
      () => {
        if (!this.disposed && this.loads === load) this.fail(failure(true));
      },
    );
  }

  private fail(failure: EngineFailure): void {
    this.noData.stop();
    this.playingFlag = false;
    // A source that failed leaves the element asked to play: it says paused, as the engine does.
    this.element.pause();
    this.setState('idle');
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.reject(failure);
    this.errorSubject.next(failure);
  }

  /** A load that another load replaced counts as done: the source was set, what followed is someone else's. */
  private settlePendingLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.resolve();
  }

  /** Every new child is reported, even at the same index: a reloaded playlist may hold another track there. */
  private setIndex(index: number | undefined): void {
    this.index = index;
    if (index !== undefined || this.currentIndexSubject.value !== undefined) this.currentIndexSubject.next(index);
  }

  private setDuration(duration: number | undefined): void {
    if (this.durationValue === duration) return;
    this.durationValue = duration;
    this.durationSubject.next(duration);
  }

  /** The state stream goes first, so that a playback event already sees what the state change caused. */
  private setState(state: EngineProcessingState): void {
    if (this.disposed) return;
    if (this.state !== state) {
      this.state = state;
      this.stateSubject.next(state);
    }
    this.emitEvent();
  }

  private emitEvent(): void {
    if (this.disposed) return;
    this.eventsEmitted++;
    this.eventSubject.next(this.makeEvent());
  }

  /**
   * Listeners extrapolate the position from the latest event, so steady playback needs no event
   * per time update; one is sent only when the element's time left that course (a loop, a jump made
   * elsewhere, a clock that drifted) or the buffered part grew.
   */
  private onTimeUpdate(): void {
    this.readAhead.timeUpdate(this.position, this.durationValue);
    if (!this.disposed) this.timeSubject.next(this.position);
    const last = this.eventSubject.value;
    const moving = this.playingFlag && last.processingState === 'ready';
    const expected = moving ? last.position + (this.clock.now() - last.updateTime) * this.speedValue : last.position;
    const drift = Math.abs(this.position - expected);
    if (drift > timeDriftToleranceMs || this.bufferedPosition - last.bufferedPosition >= 1000) this.emitEvent();
  }

  private makeEvent(): PlaybackEvent {
    return {
      currentIndex: this.index,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      processingState: this.state,
      updateTime: this.clock.now(),
    };
  }
}
