import { Holder } from '../../core/state';

export type RevealStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export interface RevealState {
  status: RevealStatus;
  /** Where the running or finished run ends: 1 shown, 0 hidden. */
  target: 0 | 1;
  /** Length of the current run; a run that turns back midway takes only the way it has to go. */
  durationMs: number;
}

export interface RevealClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: RevealClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A show/hide animation that knows where it is, so that a reversal mid-run starts from there.
 * The view draws it as a CSS transition to `target` over `durationMs`; this keeps the status.
 */
export class RevealAnimation extends Holder<RevealState> {
  private from = 0;
  private startedAt = 0;
  private pending: unknown;

  constructor(
    readonly fullDurationMs = 200,
    private readonly clock: RevealClock = realClock,
  ) {
    super({ status: 'dismissed', target: 0, durationMs: fullDurationMs });
  }

  /** Progress between 0 and 1 at this moment (linear in time; the easing is the view's). */
  value(): number {
    const { status, target, durationMs } = this.state;
    if (status === 'dismissed') return 0;
    if (status === 'completed') return 1;
    if (durationMs <= 0) return target;
    const t = Math.min(1, (this.clock.now() - this.startedAt) / durationMs);
    return this.from + (target - this.from) * t;
  }

  /** The track-list button's rule: only a fully shown list hides; any other press shows it. */
  toggle(): void {
    if (this.state.status === 'completed') this.run(0);
    else this.run(1);
  }

  dispose(): void {
    this.cancelPending();
    this.close();
  }

  private run(target: 0 | 1): void {
    if (this.state.target === target && this.state.status !== 'dismissed') return;
    const from = this.value();
    this.cancelPending();
    this.from = from;
    this.startedAt = this.clock.now();
    const durationMs = Math.abs(target - from) * this.fullDurationMs;
    this.emit({ status: target === 1 ? 'forward' : 'reverse', target, durationMs });
    this.pending = this.clock.setTimeout(() => {
      this.pending = undefined;
      this.emit({ status: target === 1 ? 'completed' : 'dismissed', target, durationMs });
    }, durationMs);
  }

  private cancelPending(): void {
    if (this.pending !== undefined) this.clock.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
