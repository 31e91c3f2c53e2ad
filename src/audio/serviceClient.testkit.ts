/*
 * Stands in for the audio service on the screen's side, so that a test can drive a view without a
 * player. Commands go one way: a method appends its name and arguments to `calls`, in call order,
 * and changes no published state. State goes the other way: the test pushes into a subject, and
 * both the `$` stream and the matching getter read from it. After `play()`, a test that wants a
 * playing state must therefore publish one itself.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import {
  type BackgroundAudioClient,
  emptyPlayerState,
  type MediaItem,
  type PlayerState,
  type RepeatMode,
  type StartRequest,
} from '../platform/audioService/BackgroundAudioService';

/** A screen-side client double that records every call and lets a test publish the service's streams. */
export class RecordingClient implements BackgroundAudioClient {
  readonly calls: Array<[string, ...unknown[]]> = [];
  /**
   * One promise, handed to every `start` call until a test replaces it.
   */
  startAnswer: Promise<boolean> = Promise.resolve(true);
  /**
   * A function and not a promise, so a rejecting answer is created when the method is called and
   * the caller can handle it at once.
   */
  stopAnswer: () => Promise<void> = () => Promise.resolve();
  playAnswer: () => Promise<void> = () => Promise.resolve();

  readonly runningSubject = new BehaviorSubject<boolean | undefined>(undefined);
  readonly stateSubject = new BehaviorSubject<PlayerState>(emptyPlayerState);
  readonly itemSubject = new BehaviorSubject<MediaItem | undefined>(undefined);
  readonly queueSubject = new BehaviorSubject<MediaItem[] | undefined>(undefined);
  /**
   * Without replay, unlike the others: an event sent before anyone subscribes is lost.
   */
  readonly customSubject = new Subject<unknown>();
  readonly trackChangingSubject = new BehaviorSubject(false);

  readonly running$ = this.runningSubject.asObservable() as never;
  readonly playbackState$ = this.stateSubject.asObservable();
  readonly currentItem$ = this.itemSubject.asObservable();
  readonly queue$ = this.queueSubject.asObservable();
  readonly customEvents$ = this.customSubject.asObservable();
  readonly trackChanging$ = this.trackChangingSubject.asObservable();

  get running() {
    return this.runningSubject.value;
  }
  get playbackState() {
    return this.stateSubject.value;
  }
  get currentItem() {
    return this.itemSubject.value;
  }
  get queue() {
    return this.queueSubject.value;
  }

  start(request: StartRequest) {
    this.calls.push(['start', request]);
    return this.startAnswer;
  }
  stop() {
    this.calls.push(['stop']);
    return this.stopAnswer();
  }
  play() {
    this.calls.push(['play']);
    return this.playAnswer();
  }
  async pause() {
    this.calls.push(['pause']);
  }
  async seekTo(position: number) {
    this.calls.push(['seekTo', position]);
  }
  async skipToNext() {
    this.calls.push(['skipToNext']);
  }
  async skipToPrevious() {
    this.calls.push(['skipToPrevious']);
  }
  async setSpeed(speed: number) {
    this.calls.push(['setSpeed', speed]);
  }
  async setRepeatMode(mode: RepeatMode) {
    this.calls.push(['setRepeatMode', mode]);
  }
  async customAction(name: string, argument?: unknown) {
    // The argument is recorded even when omitted, so the entry always has three elements, the last
    // one undefined.
    this.calls.push(['customAction', name, argument]);
    return undefined;
  }

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

export function playerState(changes: Partial<PlayerState>): PlayerState {
  // Later keys win, so a key given explicitly as undefined also replaces its default.
  return { ...emptyPlayerState, ...changes };
}
