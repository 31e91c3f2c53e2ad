import { describe, expect, it } from 'vitest';
import { RevealAnimation, type RevealClock } from './RevealAnimation';

function fakeClock() {
  let now = 0;
  let timers: Array<{ at: number; run: () => void; id: number }> = [];
  let nextId = 1;
  const clock: RevealClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.filter((x) => x.at <= now)) {
      timers = timers.filter((x) => x !== t);
      t.run();
    }
  };
  return { clock, advance };
}

describe('track-list reveal', () => {
  it('opens on a press and closes only after it has fully opened', () => {
    const { clock, advance } = fakeClock();
    const reveal = new RevealAnimation(200, clock);
    reveal.toggle();
    expect(reveal.state).toMatchObject({ status: 'forward', target: 1, durationMs: 200 });

    advance(100);
    reveal.toggle();
    expect(reveal.state.status).toBe('forward');
    advance(100);
    expect(reveal.state.status).toBe('completed');

    reveal.toggle();
    expect(reveal.state).toMatchObject({ status: 'reverse', target: 0, durationMs: 200 });
    advance(200);
    expect(reveal.state.status).toBe('dismissed');
  });

  it('a press while closing opens again from where it is, taking only the way left', () => {
    const { clock, advance } = fakeClock();
    const reveal = new RevealAnimation(200, clock);
    reveal.toggle();
    advance(200);
    reveal.toggle();
    advance(150);
    expect(reveal.value()).toBeCloseTo(0.25);

    reveal.toggle();
    expect(reveal.state).toMatchObject({ status: 'forward', target: 1, durationMs: 150 });
    // The timer of the interrupted close must not mark the list hidden.
    advance(60);
    expect(reveal.state.status).toBe('forward');
    advance(90);
    expect(reveal.state.status).toBe('completed');
  });

  it('stops its timer when disposed', () => {
    const { clock, advance } = fakeClock();
    const reveal = new RevealAnimation(200, clock);
    const seen: string[] = [];
    reveal.subscribe((s) => seen.push(s.status));
    reveal.toggle();
    reveal.dispose();
    advance(500);
    expect(seen).toEqual(['forward']);
  });
});
