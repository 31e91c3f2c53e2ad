import { describe, expect, it } from 'vitest';
import type { AudioSource, EngineError } from './AudioEngine';
import { FakeMediaElement } from './fakeMediaElement.testkit';
import { createHtmlAudioEngine } from './htmlAudioEngine';

const sources: AudioSource[] = ['https://h/a.mp3', 'https://h/b.mp3'].map((uri) => ({
  uri,
  kind: 'progressive',
  caching: false,
}));

/** An engine over a fake element whose timers the test fires by hand. */
function setUp() {
  const element = new FakeMediaElement();
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const engine = createHtmlAudioEngine({
    createElement: () => element,
    noDataTimeoutMs: 20_000,
    setTimer: (cb) => {
      const id = nextTimer++;
      timers.set(id, cb);
      return id;
    },
    clearTimer: (id) => timers.delete(id as number),
  });
  const errors: EngineError[] = [];
  engine.errors$.subscribe((e) => errors.push(e));
  const fireTimers = () => {
    const pending = [...timers.values()];
    timers.clear();
    for (const cb of pending) cb();
  };
  let end = 0;
  const bytesArrive = (seconds: number) => {
    end = seconds;
    element.buffered = { length: 1, start: () => 0, end: () => end } as unknown as TimeRanges;
    element.fire('progress');
  };
  return { engine, element, errors, timers, fireTimers, bytesArrive };
}

describe('a source that sends no data', () => {
  it('fails as a network error once the wait runs out, so the player can move on', async () => {
    const t = setUp();
    const loading = t.engine.setSources(sources, 0);
    t.element.fire('loadstart');
    t.fireTimers();
    await expect(loading).rejects.toMatchObject({ platform: true, code: 'MEDIA_ERR_NETWORK' });
    expect(t.errors).toEqual([
      expect.objectContaining({ platform: true, index: 0, message: 'No data from https://h/a.mp3' }),
    ]);
  });

  it('waits again while new bytes arrive, but not for the same bytes fetched again', async () => {
    const t = setUp();
    void t.engine.setSources(sources, 0).catch(() => undefined);
    t.element.fire('loadstart');
    t.bytesArrive(2);
    t.bytesArrive(2);
    expect(t.timers.size).toBe(1);
    const [first] = t.timers.keys();
    t.bytesArrive(4);
    const [second] = t.timers.keys();
    expect(second).not.toBe(first);
    t.bytesArrive(4);
    expect([...t.timers.keys()]).toEqual([second]);
  });

  it('stops waiting once the source can play, and a stall during playback starts a new wait', () => {
    const t = setUp();
    void t.engine.setSources(sources, 0);
    t.element.browserLoadsMetadata(30);
    expect(t.timers.size).toBe(0);
    t.element.readyState = 2;
    t.element.fire('waiting');
    t.element.fire('stalled');
    expect(t.timers.size).toBe(1);
    t.element.readyState = 4;
    t.element.fire('playing');
    expect(t.timers.size).toBe(0);
    t.fireTimers();
    expect(t.errors).toEqual([]);
  });

  it('leaves no wait behind when disposed', async () => {
    const t = setUp();
    void t.engine.setSources(sources, 0).catch(() => undefined);
    t.element.fire('loadstart');
    await t.engine.dispose();
    expect(t.timers.size).toBe(0);
  });
});

describe('time updates during steady playback', () => {
  it('send no playback event while the time follows the clock, and one when it jumps', async () => {
    const element = new FakeMediaElement();
    let now = 1_000;
    const engine = createHtmlAudioEngine({ createElement: () => element, now: () => now });
    const loading = engine.setSources(sources, 0);
    element.browserLoadsMetadata(30);
    await loading;
    await engine.play();
    const events: number[] = [];
    engine.playbackEvents$.subscribe((e) => events.push(e.position));
    events.length = 0;
    for (let i = 1; i <= 8; i++) {
      now += 250;
      element.currentTime = i * 0.25;
      element.fire('timeupdate');
    }
    expect(events).toEqual([]);
    now += 250;
    element.currentTime = 0.1;
    element.fire('timeupdate');
    expect(events).toEqual([100]);
  });
});
