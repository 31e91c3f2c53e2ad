import type { Clock, TimerHandle } from '../clock/Clock';
import { HAVE_FUTURE_DATA, type MediaElement } from './mediaElement';

/**
 * Counts a child as failed once it has gone `timeoutMs` without new data while it cannot play: a host that
 * stalls or keeps cutting the file short would otherwise hold the player forever.
 */
export class NoDataWatchdog {
  private timer: TimerHandle | undefined;
  private bufferedEndAtStart = 0;

  constructor(
    private readonly element: Pick<MediaElement, 'buffered' | 'readyState'>,
    private readonly clock: Pick<Clock, 'setTimer' | 'clearTimer'>,
    private readonly timeoutMs: number,
    /** Told which child was watched when the wait ran out with the element still unable to play on. */
    private readonly onSilence: (child: number | undefined) => void,
  ) {}

  /** Starts (or, with `restart`, restarts) the wait for data on `child`; a running wait is kept otherwise. */
  watch(child: number | undefined, restart: boolean): void {
    if (this.timer !== undefined && !restart) return;
    this.stop();
    this.bufferedEndAtStart = this.bufferedEnd();
    this.timer = this.clock.setTimer(() => {
      this.timer = undefined;
      if (this.element.readyState < HAVE_FUTURE_DATA) this.onSilence(child);
    }, this.timeoutMs);
  }

  /** New bytes restart the wait; the same bytes fetched again (a host that keeps cutting the file) do not. */
  progress(child: number | undefined): void {
    if (this.timer === undefined) return;
    if (this.bufferedEnd() > this.bufferedEndAtStart) this.watch(child, true);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private bufferedEnd(): number {
    const b = this.element.buffered;
    return b && b.length > 0 ? b.end(b.length - 1) : 0;
  }
}
