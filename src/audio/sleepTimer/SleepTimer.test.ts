/*
 * Runs the sleep timer through a real `PlayerController` on a scripted engine, a recording backend
 * and a hand-moved clock. Time passes in two separate steps: `clock.advance` changes what `now`
 * answers, and nothing reacts until `tick` sends a time update or `fireDue` runs the overdue page
 * timers. A test can so prove which of the two drove a result. Volumes follow from the time left
 * divided by `sleepFadeMs`, which is 10 seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TimerHandle } from '../../platform/clock/Clock';
import { PlayerController } from '../PlayerController';
import { mediaItems, RecordingBackend, ScriptedEngine } from '../PlayerController.testkit';
import { buildStartRequest } from '../startRequest';
import { sleepFadeMs, sleepTimerMinutes } from './SleepTimer';

/**
 * Uses the real `setTimeout`, which `pageClock` does not replace: promise callbacks already
 * queued, such as the volume's return after a pause, run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A clock whose timers fire only when the test says so, as a hidden page's timers come late or not at all: what
 * the timer does without them is driven by the element's time updates alone.
 */
function pageClock(start = 1_000_000) {
  let now = start;
  const timers = new Set<{ at: number; callback: () => void }>();
  return {
    now: () => now,
    setTimer: (callback: () => void, ms: number): TimerHandle => {
      // The object itself is the handle, so `clearTimer` finds it in the set by identity.
      const timer = { at: now + ms, callback };
      timers.add(timer);
      return timer;
    },
    clearTimer: (handle: TimerHandle) => {
      timers.delete(handle as { at: number; callback: () => void });
    },
    advance(ms: number) {
      now += ms;
    },
    /** The late timers of a page shown again. */
    fireDue() {
      // Works on a copy, because a callback may set a new timer while the loop runs. A timer is
      // removed before its callback, so it fires once.
      for (const timer of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(timer);
        timer.callback();
      }
    },
  };
}

async function playing() {
  const engine = new ScriptedEngine();
  const backend = new RecordingBackend();
  const clock = pageClock();
  const console = { error: vi.fn(), log: vi.fn() };
  // The clock's functions close over their variables and use no `this`, so spreading them into the
  // options is harmless.
  const controller = new PlayerController(backend, engine, { isAndroid: false, console, ...clock });
  await controller.onStart({ data: mediaItems('asset:///a.mp3', 'asset:///b.mp3') }, buildStartRequest([]));
  engine.processingState = 'ready';
  engine.moveTo(0);
  engine.duration = 240_000;
  // The timer fades only while the engine plays; left false, the volume would stay at 1.
  engine.playing = true;
  const tick = async (position = engine.position) => {
    // Set before the update is sent, because the sleep timer reads `engine.position` and ignores
    // the value the stream carries.
    engine.position = position;
    engine.timeUpdates$.next(position);
    await flush();
  };
  return { engine, backend, clock, controller, console, tick };
}

describe('sleep timer', () => {
  it.each(sleepTimerMinutes)(
    'after %i minutes fades the music out and pauses, on time updates alone',
    async (minutes) => {
      const { engine, backend, clock, controller, tick } = await playing();
      await controller.onCustomAction('setSleepTimer', minutes);
      await flush();
      // The clock stands still between the choice and this line, so the end can be compared
      // exactly.
      const endsAt = clock.now() + minutes * 60_000;
      expect(backend.lastState?.sleepTimer).toEqual({ kind: 'minutes', endsAt });

      // Leaves 5,000 ms of the 10,000 ms fade, hence a volume of 0.5.
      clock.advance(minutes * 60_000 - sleepFadeMs / 2);
      await tick(1000);
      expect(engine.volume).toBeCloseTo(0.5);
      expect(engine.names()).not.toContain('pause');

      clock.advance(sleepFadeMs / 2);
      await tick(2000);
      // The timer forgets its choice before it pauses, so later updates cannot pause again. The
      // volume returns to 1 only after the pause has settled.
      expect(engine.names().filter((n) => n === 'pause')).toHaveLength(1);
      expect(engine.volume).toBe(1);
      expect(backend.lastState?.sleepTimer).toBeUndefined();
      // The queue and the current track stay; nothing moved on.
      expect(backend.lastMediaItem?.id).toBe('asset:///a.mp3');
      expect(backend.log).not.toContainEqual(['stopTask']);
    },
  );

  it('"End of this song" fades the song out and ends with the pause at its end, going on to no other', async () => {
    const { engine, backend, controller, tick } = await playing();
    await controller.onCustomAction('setSleepTimer', 'endOfTrack');
    await flush();
    expect(engine.pausesAtChildEnd).toBe(true);
    expect(backend.lastState?.sleepTimer).toEqual({ kind: 'endOfTrack' });

    // At position 237,500 of 240,000 there are 2,500 ms left, which gives 0.25.
    await tick(240_000 - sleepFadeMs / 4);
    expect(engine.volume).toBeCloseTo(0.25);
    // Plays the engine's part: it stops by itself at the end and reports it. The sleep timer then
    // only clears up, without asking for a pause of its own.
    engine.playing = false;
    engine.pausedAtEnd$.next(0);
    await flush();
    expect(engine.volume).toBe(1);
    expect(backend.lastState?.sleepTimer).toBeUndefined();
    expect(engine.names()).not.toContain('seek');
    expect(backend.lastMediaItem?.id).toBe('asset:///a.mp3');
  });

  it('at double speed counts what is left of the song in real time', async () => {
    const { engine, controller, tick } = await playing();
    engine.speed = 2;
    await controller.onCustomAction('setSleepTimer', 'endOfTrack');
    // 10,000 ms of the song remain, but at double speed they last 5,000 ms, so the fade is already
    // halfway.
    await tick(240_000 - sleepFadeMs);
    expect(engine.volume).toBeCloseTo(0.5);
  });

  it('cancelled in the fade, brings the volume back and lets the music play on', async () => {
    const { engine, backend, clock, controller, tick } = await playing();
    await controller.onCustomAction('setSleepTimer', 15);
    clock.advance(15 * 60_000 - 1000);
    await tick();
    expect(engine.volume).toBeCloseTo(0.1);
    await controller.onCustomAction('cancelSleepTimer', undefined);
    await flush();
    expect(engine.volume).toBe(1);
    expect(engine.pausesAtChildEnd).toBe(false);
    expect(backend.lastState?.sleepTimer).toBeUndefined();
    // Moves 4 seconds past the cancelled end; a choice still held would pause on the next tick.
    clock.advance(5000);
    await tick();
    expect(engine.names()).not.toContain('pause');
  });

  it('choosing again replaces the running timer', async () => {
    const { engine, backend, clock, controller } = await playing();
    await controller.onCustomAction('setSleepTimer', 'endOfTrack');
    await controller.onCustomAction('setSleepTimer', 30);
    await flush();
    // The new choice must also take back the engine's pause at the song's end, or the music would
    // stop there before the 30 minutes are up.
    expect(engine.pausesAtChildEnd).toBe(false);
    expect(backend.lastState?.sleepTimer).toEqual({ kind: 'minutes', endsAt: clock.now() + 30 * 60_000 });
  });

  it('that ran out while paused is over: the page timer ends it, and a Play after it is not stopped', async () => {
    for (const resumeBy of ['page timer', 'play'] as const) {
      const { engine, backend, clock, controller, tick } = await playing();
      await controller.onCustomAction('setSleepTimer', 15);
      await controller.onPause();
      // Five minutes past the end, with no tick, so the timer is overdue but has not noticed yet.
      clock.advance(20 * 60_000);
      // In the other round nothing fires, and the overdue timer has to be ended by the Play
      // itself.
      if (resumeBy === 'page timer') clock.fireDue();
      // The engine must count as playing at the next tick, since that is when an overdue timer
      // still held would pause the music.
      engine.playAnswer = async () => {
        engine.playing = true;
      };
      await controller.onPlay();
      await tick();
      await flush();
      // The one pause is the listener's own `onPause`; a second would come from the timer.
      expect(
        engine.names().filter((n) => n === 'pause'),
        resumeBy,
      ).toHaveLength(1);
      expect(engine.playing, resumeBy).toBe(true);
      expect(backend.lastState?.sleepTimer, resumeBy).toBeUndefined();
    }
  });

  it('refuses a choice that is not minutes or the end of the song, and ends with the task', async () => {
    const { controller, engine, clock, tick } = await playing();
    // `'15'` fails as a string, `NaN` as not finite, and 0 and -5 because the minutes must be
    // above zero.
    for (const bad of [0, -5, Number.NaN, '15', undefined]) {
      await expect(controller.onCustomAction('setSleepTimer', bad)).rejects.toThrow(TypeError);
    }
    await controller.onCustomAction('setSleepTimer', 15);
    clock.advance(15 * 60_000 - 2000);
    await tick();
    expect(engine.volume).toBeCloseTo(0.2);
    await controller.onStop();
    // The element outlives the task: the next one's music is not faded.
    expect(engine.volume).toBe(1);
    // Reaches the old end and tries both drivers, a time update and the page timers; after the
    // stop neither may pause.
    clock.advance(2000);
    await tick();
    clock.fireDue();
    expect(engine.names().filter((n) => n === 'pause')).toHaveLength(0);
  });
});
