import type { AudioEngine } from '../../platform/audioEngine/AudioEngine';
import type { SleepTimerState } from '../../platform/audioService/BackgroundAudioService';
import type { Clock, TimerHandle } from '../../platform/clock/Clock';

/** The minutes on offer, in menu order; "End of this song" comes after them. */
export const sleepTimerMinutes = [15, 30, 45, 60] as const;

/** The music fades out over this much of the end. */
export const sleepFadeMs = 10_000;

/** What a listener chooses: minutes from now, or the end of the song that plays. */
export type SleepTimerChoice = number | 'endOfTrack';

export function isSleepTimerChoice(value: unknown): value is SleepTimerChoice {
  return value === 'endOfTrack' || (typeof value === 'number' && Number.isFinite(value) && value > 0);
}

/** The volume with `leftMs` to go: full until the fade begins, silent at the end. */
export function fadeVolume(leftMs: number): number {
  return Math.min(1, Math.max(0, leftMs / sleepFadeMs));
}

type TimerEngine = Pick<
  AudioEngine,
  'playing' | 'position' | 'duration' | 'speed' | 'setVolume' | 'setPauseAtChildEnd' | 'timeUpdates$' | 'pausedAtEnd$'
>;

export interface SleepTimerOptions {
  engine: TimerEngine;
  clock: Clock;
  /** Pauses playback as the listener's Pause would (queue, place and notification stay). */
  pause: () => Promise<void>;
  /** The state changed: it is published with the player's state. */
  changed: () => void;
  console: Pick<Console, 'error'>;
}

/**
 * Stops the music later. It is driven by the element's own time updates, which keep coming while music plays in
 * a hidden page, whose timers the browser slows to one a minute; a timer of the page only covers a pause (when
 * nothing sounds, nothing needs fading) and a wait that the time updates would not reach in time.
 */
export class SleepTimer {
  private current: SleepTimerState | undefined;
  private timer: TimerHandle | undefined;
  private readonly unsubscribe: () => void;

  constructor(private readonly options: SleepTimerOptions) {
    const { engine } = options;
    const ticks = engine.timeUpdates$.subscribe(() => this.check());
    const ends = engine.pausedAtEnd$.subscribe(() => {
      if (this.current?.kind === 'endOfTrack') this.finish(false);
    });
    this.unsubscribe = () => {
      ticks.unsubscribe();
      ends.unsubscribe();
    };
  }

  get state(): SleepTimerState | undefined {
    return this.current;
  }

  set(choice: SleepTimerChoice): void {
    const { engine, clock } = this.options;
    this.clearTimer();
    this.current =
      choice === 'endOfTrack' ? { kind: 'endOfTrack' } : { kind: 'minutes', endsAt: clock.now() + choice * 60_000 };
    this.run(engine.setPauseAtChildEnd(choice === 'endOfTrack'));
    this.run(engine.setVolume(1));
    this.options.changed();
    this.check();
  }

  cancel(): void {
    if (!this.current) return;
    this.finish(false);
  }

  /** Before a Play: a timer that ran out while nothing played is over, and must not stop the music at once. */
  beforePlay(): void {
    const current = this.current;
    if (current?.kind === 'minutes' && current.endsAt <= this.options.clock.now()) this.finish(false);
  }

  /** With the task: the element outlives it, and the next task's music must not start faded. */
  dispose(): void {
    this.clearTimer();
    if (this.current) this.run(this.options.engine.setVolume(1));
    this.current = undefined;
    this.unsubscribe();
  }

  /** Fades or ends as the time left says, and sets the page's timer for the next moment that matters. */
  private check(): void {
    const current = this.current;
    if (!current) return;
    const { engine, clock } = this.options;
    if (current.kind === 'endOfTrack') {
      // The engine pauses at the end itself; what is left of the song decides the fade.
      const { duration, position, speed } = engine;
      if (engine.playing && duration !== undefined)
        this.run(engine.setVolume(fadeVolume((duration - position) / speed)));
      return;
    }
    const left = current.endsAt - clock.now();
    if (left <= 0) {
      this.finish(engine.playing);
      return;
    }
    if (engine.playing) this.run(engine.setVolume(fadeVolume(left)));
    this.clearTimer();
    const fadeStarts = left - sleepFadeMs;
    this.timer = clock.setTimer(
      () => {
        this.timer = undefined;
        this.check();
      },
      fadeStarts > 0 ? fadeStarts : Math.min(left, 250),
    );
  }

  private finish(pause: boolean): void {
    const { engine } = this.options;
    this.current = undefined;
    this.clearTimer();
    this.run(engine.setPauseAtChildEnd(false));
    const restore = () => this.run(engine.setVolume(1));
    // Full volume again once paused: the next Play is heard as usual.
    if (pause)
      this.options.pause().then(restore, (error) => {
        this.options.console.error('Pause failed', error);
        restore();
      });
    else restore();
    this.options.changed();
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.options.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private run(work: Promise<unknown>): void {
    work.catch((error) => this.options.console.error(error));
  }
}
