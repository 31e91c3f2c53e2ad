/*
 * Checks two streams of the playback position: one evaluated at a fixed period chosen from the
 * track's length, the other woken only when a displayed second changes. Both compute the position
 * from the last reported state and a clock passed in by the test. That clock is separate from the
 * fake timers, so a test has to move both: the timers decide when a stream wakes, the clock what
 * it then reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPositionStream, positionPeriod, positionStream } from './positionStream';
import { createSecondsStream, extrapolatePosition, msToNextSecond } from './secondsStream';
import { playerState, RecordingClient } from './serviceClient.testkit';

describe('position stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The figures fit duration / 800 held between 16 and 200 ms: 80 000 / 800 = 100, while 1 000 /
  // 800 = 1.25 is raised to 16 and 3 600 000 / 800 = 4 500 is lowered to 200.
  it.each([
    [undefined, 16],
    [1_000, 16],
    [80_000, 100],
    [3_600_000, 200],
  ])('evaluates a track of %s ms every %d ms', (duration, period) => {
    expect(positionPeriod(duration)).toBe(period);
  });

  it('extrapolates only while ready and playing', () => {
    const playing = playerState({ processingState: 'ready', playing: true, position: 1000, speed: 1.5, updateTime: 0 });
    // 1000 + 333 × 1.5 = 1499.5, and the fraction is dropped.
    expect(extrapolatePosition(playing, 333)).toBe(1499);
    expect(extrapolatePosition({ ...playing, processingState: 'buffering' }, 333)).toBe(1000);
    expect(extrapolatePosition({ ...playing, playing: false }, 333)).toBe(1000);
  });

  it('ticks with the period of the current item, emits distinct values and reacts to each state', () => {
    const client = new RecordingClient();
    let now = 0;
    const values: number[] = [];
    const sub = createPositionStream(client, () => now).subscribe((v) => values.push(v));
    expect(values).toEqual([0]);

    client.itemSubject.next({ id: 'a', album: '', title: '', artist: '', playable: true, duration: 80_000 });
    client.stateSubject.next(playerState({ processingState: 'ready', playing: true, position: 500, updateTime: 0 }));
    // A new state is emitted at once, without waiting for the next tick.
    expect(values).toEqual([0, 500]);
    now = 50;
    vi.advanceTimersByTime(99);
    expect(values).toEqual([0, 500]);
    vi.advanceTimersByTime(1);
    // The tick comes after 100 ms of timer time, but the clock stands at 50, so the value is 500 +
    // 50.
    expect(values).toEqual([0, 500, 550]);
    vi.advanceTimersByTime(100);
    // Another tick has passed with the clock unmoved; it gives 550 again, which is not repeated.
    expect(values).toEqual([0, 500, 550]);

    client.stateSubject.next(playerState({ processingState: 'ready', playing: false, position: 2000, updateTime: 50 }));
    expect(values.at(-1)).toBe(2000);
    sub.unsubscribe();
    expect(client.stateSubject.observed).toBe(false);
  });

  it('restarts the timer when the current item changes', () => {
    const client = new RecordingClient();
    let now = 0;
    const values: number[] = [];
    client.stateSubject.next(playerState({ processingState: 'ready', playing: true, position: 0, updateTime: 0 }));
    const sub = createPositionStream(client, () => now).subscribe((v) => values.push(v));
    client.itemSubject.next({ id: 'a', album: '', title: '', artist: '', playable: true, duration: 160_000 });
    now = 150;
    vi.advanceTimersByTime(150);
    client.itemSubject.next({ id: 'b', album: '', title: '', artist: '', playable: true, duration: 160_000 });
    now = 300;
    vi.advanceTimersByTime(150);
    // This length gives a 200 ms period. The first timer would have fired at 200, but the change
    // at 150 restarted it, so the next tick is due at 350. The change itself emits nothing either.
    expect(values).toEqual([0]);
    now = 350;
    vi.advanceTimersByTime(50);
    expect(values).toEqual([0, 350]);
    sub.unsubscribe();
  });

  it('is shared for the life of the process', () => {
    const client = new RecordingClient();
    expect(positionStream(client)).toBe(positionStream(client));
  });
});

describe('seconds stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // For 0 of 15 500 ms, the remaining text leaves 15 s once less than 15 000 ms remain, at 501;
  // the elapsed text turns only at 1000, so the wait is 501. At 600 the elapsed turn is nearer,
  // 400 ms away. Past the end, or with no duration, only the elapsed text counts: 15 200 waits
  // 800.
  it.each([
    // position, duration, wait: the elapsed text turns first, or the remaining one
    [0, 15_500, 501],
    [200, 15_500, 301],
    [400, 15_500, 101],
    [600, 15_500, 400],
    [999, 15_000, 1],
    [1000, 15_000, 1],
    [14_900, 15_000, 100],
    [15_200, 15_000, 800],
    [300, undefined, 700],
  ])('at %d ms of a %s ms track the next text changes after %d ms', (position, duration, wait) => {
    expect(msToNextSecond(position, duration)).toBe(wait);
  });

  /** The seconds stream of a client playing track `a` from its start; `step` moves the clock and the timers. */
  function playingSeconds(duration: number, speed: number) {
    const client = new RecordingClient();
    const clock = { now: 0 };
    const values: number[] = [];
    const sub = createSecondsStream(client, () => clock.now).subscribe((v) => values.push(v));
    client.itemSubject.next({ id: 'a', album: '', title: '', artist: '', playable: true, duration });
    client.stateSubject.next(
      playerState({ processingState: 'ready', playing: true, position: 0, speed, updateTime: 0 }),
    );
    const step = (ms: number) => {
      // The clock moves first because a timer's callback reads it as it fires.
      clock.now += ms;
      vi.advanceTimersByTime(ms);
    };
    return { client, clock, values, sub, step };
  }

  it('wakes at each turn of a second while playing, at the speed played, and sleeps while paused', () => {
    const { client, clock, values, sub, step } = playingSeconds(10_500, 2);
    expect(values).toEqual([0]);
    // At twice the speed: the remaining text turns at 501 ms of track, 251 ms later, then the elapsed one.
    step(250);
    expect(values).toEqual([0]);
    step(1);
    expect(values).toEqual([0, 502]);
    step(249);
    // From 502 the elapsed text turns after 498 ms of track, which takes 249 ms at double speed.
    expect(values).toEqual([0, 502, 1000]);
    const woken = values.length;
    client.stateSubject.next(
      playerState({ processingState: 'ready', playing: false, position: 1000, speed: 2, updateTime: clock.now }),
    );
    step(5000);
    // The paused state repeats position 1000, so it adds no value either.
    expect(values).toHaveLength(woken);
    sub.unsubscribe();
    expect(client.stateSubject.observed).toBe(false);
  });

  it('sleeps while another track starts and wakes with what the service then tells', () => {
    const { client, clock, values, sub, step } = playingSeconds(10_000, 1);
    step(1000);
    // The clock jumps the whole second before any timer runs, so a wake due earlier in the step
    // also reads 1000 and no value in between appears.
    expect(values).toEqual([0, 1000]);
    client.trackChangingSubject.next(true);
    step(3000);
    expect(values).toEqual([0, 1000]);
    client.itemSubject.next({ id: 'b', album: '', title: '', artist: '', playable: true, duration: 10_000 });
    client.stateSubject.next(
      playerState({ processingState: 'ready', playing: true, position: 0, speed: 1, updateTime: clock.now }),
    );
    // The new track's item and state are already in, but they are held back until the change is
    // reported over.
    expect(values).toEqual([0, 1000]);
    client.trackChangingSubject.next(false);
    expect(values).toEqual([0, 1000, 0]);
    step(1000);
    // The state's `updateTime` is 4000, so at 5000 the new track stands at 1000.
    expect(values).toEqual([0, 1000, 0, 1000]);
    sub.unsubscribe();
  });
});
