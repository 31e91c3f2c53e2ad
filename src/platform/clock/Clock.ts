/** Whatever `setTimer` returned; only `clearTimer` reads it. */
export type TimerHandle = unknown;

/** The time and one-shot timers, given to whatever waits or stamps so that a test can drive them by hand. */
export interface Clock {
  /** Milliseconds since the epoch, like `Date.now()`. */
  now(): number;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
}

// Looked up at each call, so that timers a test installs after construction are the ones used.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The parts of the clock a caller gave, the system's for the rest. */
export function clockOf(parts: Partial<Clock>): Clock {
  return {
    now: parts.now ?? systemClock.now,
    setTimer: parts.setTimer ?? systemClock.setTimer,
    clearTimer: parts.clearTimer ?? systemClock.clearTimer,
  };
}
