import { describe, expect, it, vi } from 'vitest';
import type { AudioSource, EngineError, EngineProcessingState, PlaybackEvent } from './AudioEngine';
import { FakeMediaElement } from './fakeMediaElement.testkit';
import { assetUriResolver, createHtmlAudioEngine, type HtmlAudioEngineOptions, playNoticeMs } from './htmlAudioEngine';

const sources: AudioSource[] = ['asset:///a.mp3', 'https://h/b.mp3', 'https://h/c.mp3'].map((uri) => ({
  uri,
  kind: 'progressive',
  caching: false,
}));

function setUp(options: HtmlAudioEngineOptions = {}) {
  const elements: FakeMediaElement[] = [];
  const engine = createHtmlAudioEngine({
    ...options,
    createElement: () => {
      const e = new FakeMediaElement();
      elements.push(e);
      return e;
    },
    resolveUri: assetUriResolver('https://app.example/base/'),
    now: () => 7,
  });
  const element = elements[0];
  const states: EngineProcessingState[] = [];
  const events: PlaybackEvent[] = [];
  const errors: EngineError[] = [];
  const indices: Array<number | undefined> = [];
  const durations: Array<number | undefined> = [];
  engine.processingState$.subscribe((s) => states.push(s));
  engine.playbackEvents$.subscribe((e) => events.push(e));
  engine.errors$.subscribe((e) => errors.push(e));
  engine.currentIndex$.subscribe((i) => indices.push(i));
  engine.duration$.subscribe((d) => durations.push(d));
  return { engine, element, elements, states, events, errors, indices, durations };
}

async function loaded(startIndex = 0) {
  const t = setUp();
  const ready = t.engine.setSources(sources, startIndex);
  t.element.browserLoadsMetadata(120);
  await ready;
  return t;
}

describe('htmlAudioEngine playlist', () => {
  it('loads only the start child, resolving the asset address against the app', async () => {
    const { engine, element, states, durations, indices } = await loaded(0);
    expect(element.srcHistory).toEqual(['https://app.example/base/a.mp3']);
    expect(element.preload).toBe('auto');
    expect(engine.duration).toBe(120_000);
    expect(durations).toEqual([undefined, 120_000]);
    expect(indices).toEqual([undefined, 0]);
    expect(states).toEqual(['idle', 'loading', 'ready']);
    expect(engine.playing).toBe(false);
  });

  it('plays the children one after another in the same element, then completes', async () => {
    const { engine, element, elements, states, indices } = await loaded(0);
    await engine.play();
    element.browserEnds();
    expect(element.src).toBe('https://h/b.mp3');
    expect(element.paused).toBe(false);
    expect(engine.playing).toBe(true);
    element.browserLoadsMetadata(60);
    element.browserEnds();
    element.browserLoadsMetadata(60);
    element.browserEnds();
    expect(indices).toEqual([undefined, 0, 1, 2]);
    expect(states.at(-1)).toBe('completed');
    expect(engine.playing).toBe(false);
    expect(elements).toHaveLength(1);
  });

  it('at the end of a child, a listener that moves on from the next child leaves the element on its choice', async () => {
    const { engine, element } = await loaded(0);
    // As the player does offline with a next track it cannot play: it goes past it the moment it is reached.
    engine.currentIndex$.subscribe((i) => {
      if (i === 1) void engine.seek(0, 2);
    });
    await engine.play();
    element.browserEnds();
    expect(engine.currentIndex).toBe(2);
    expect(element.src).toBe('https://h/c.mp3');
    expect(element.srcHistory.at(-1)).toBe('https://h/c.mp3');
    expect(element.paused).toBe(false);
  });

  it('restarts the current child at its end in loop mode one', async () => {
    const { engine, element, states } = await loaded(2);
    await engine.setLoopMode('one');
    expect(element.loop).toBe(true);
    await engine.play();
    element.browserEnds();
    expect(element.srcHistory).toHaveLength(1);
    expect(element.currentTime).toBe(0);
    expect(states).not.toContain('completed');
  });

  it.each([
    ['off', false],
    ['one', true],
  ] as const)('pauses at the end of the child that plays, once, when asked to (loop mode %s)', async (mode, loops) => {
    const { engine, element, states, indices } = await loaded(0);
    const pausedAt: number[] = [];
    engine.pausedAtEnd$.subscribe((i) => pausedAt.push(i));
    await engine.setLoopMode(mode);
    await engine.setPauseAtChildEnd(true);
    // The element would loop by itself and never end.
    expect(element.loop).toBe(false);
    await engine.play();
    element.browserEnds();
    expect(pausedAt).toEqual([0]);
    expect(engine.playing).toBe(false);
    expect(element.srcHistory).toHaveLength(1);
    expect(indices.at(-1)).toBe(0);
    expect(states).not.toContain('completed');
    expect(element.loop).toBe(loops);
    // Turned off by itself: the next end goes on as usual.
    await engine.play();
    element.browserEnds();
    expect(pausedAt).toEqual([0]);
    expect(engine.playing).toBe(true);
  });

  it('keeps going at a child end when pausing there was taken back, and sets the volume within 0 to 1', async () => {
    const { engine, element } = await loaded(0);
    // An engine starts at full volume, whatever an earlier one left on the element.
    const quiet = new FakeMediaElement();
    quiet.volume = 0.2;
    createHtmlAudioEngine({ createElement: () => quiet });
    expect(quiet.volume).toBe(1);
    await engine.setPauseAtChildEnd(true);
    await engine.setPauseAtChildEnd(false);
    await engine.play();
    element.browserEnds();
    expect(element.src).toBe('https://h/b.mp3');
    for (const [asked, set] of [
      [0.25, 0.25],
      [-1, 0],
      [3, 1],
    ]) {
      await engine.setVolume(asked);
      expect(element.volume).toBe(set);
    }
    await expect(engine.setVolume(Number.NaN)).rejects.toThrow(RangeError);
  });

  it('tells every time update of the element with its position', async () => {
    const { engine, element } = await loaded(0);
    const times: number[] = [];
    engine.timeUpdates$.subscribe((t) => times.push(t));
    await engine.play();
    element.currentTime = 1.5;
    element.fire('timeupdate');
    element.currentTime = 1.75;
    element.fire('timeupdate');
    expect(times).toEqual([1500, 1750]);
  });

  it('reports the index of a new playlist even when it is the index that played before', async () => {
    const { engine, element, indices } = await loaded(1);
    const reload = engine.setSources([sources[0], sources[2]], 1);
    element.browserLoadsMetadata(30);
    await reload;
    expect(indices).toEqual([undefined, 1, 1]);
    expect(element.src).toBe('https://h/c.mp3');
  });

  it('rejects a start index outside the playlist and accepts an empty playlist', async () => {
    const { engine } = setUp();
    await expect(engine.setSources(sources, 3)).rejects.toThrow(RangeError);
    await expect(engine.setSources([])).resolves.toBeUndefined();
    expect(engine.currentIndex).toBeUndefined();
    expect(engine.processingState).toBe('idle');
  });

  it('seeks into another child, applying the position once its metadata is known', async () => {
    const { engine, element, events } = await loaded(0);
    await engine.seek(5000, 2);
    expect(element.src).toBe('https://h/c.mp3');
    expect(engine.position).toBe(5000);
    element.browserLoadsMetadata(90);
    expect(element.currentTime).toBe(5);
    await engine.seek(1500);
    expect(element.currentTime).toBe(1.5);
    expect(events.at(-1)).toMatchObject({ position: 1500, currentIndex: 2, updateTime: 7 });
    await expect(engine.seek(0, 5)).rejects.toThrow(RangeError);
  });
});

describe('htmlAudioEngine state', () => {
  it.each([
    ['waiting', 'buffering'],
    ['stalled', 'buffering'],
    ['playing', 'ready'],
  ])('maps %s to %s', async (type, state) => {
    const { engine, element } = await loaded(0);
    element.readyState = type === 'playing' ? 4 : 2;
    element.fire(type);
    expect(engine.processingState).toBe(state);
  });

  it('starts a loaded element before telling its listeners that it plays', async () => {
    const { engine, element } = await loaded(0);
    const order: string[] = [];
    const play = element.playResult;
    element.playResult = () => {
      order.push('element play');
      return play();
    };
    engine.playbackEvents$.subscribe(() => order.push(`event, playing ${engine.playing}`));
    order.length = 0;
    await engine.play();
    expect(order).toEqual(['element play', 'event, playing true']);
  });

  it('tells its listeners of a play once the element sounds, or after a wait while it has no data', async () => {
    vi.useFakeTimers();
    try {
      const { engine, element } = await loaded(0);
      const told: boolean[] = [];
      engine.playbackEvents$.subscribe(() => told.push(engine.playing));
      told.length = 0;

      // Sounding at once: the element's playing event is the one notice.
      let sound: () => void = () => undefined;
      element.playResult = () => new Promise<void>((resolve) => (sound = resolve));
      const quick = engine.play();
      expect(told).toEqual([]);
      element.readyState = 4;
      element.fire('playing');
      sound();
      await quick;
      await vi.advanceTimersByTimeAsync(playNoticeMs * 2);
      expect(told).toEqual([true]);

      // Waiting for data: told after the wait, and again when it sounds.
      await engine.pause();
      told.length = 0;
      const slow = engine.play();
      await vi.advanceTimersByTimeAsync(playNoticeMs - 1);
      expect(told).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(told).toEqual([true]);
      element.fire('playing');
      sound();
      await slow;
      expect(told).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a pause that came from outside the engine, but not the pause of a child ending', async () => {
    const { engine, element, events } = await loaded(0);
    await engine.play();
    element.browserEnds();
    expect(engine.playing).toBe(true);
    element.browserLoadsMetadata(60);
    const before = events.length;
    element.pause();
    expect(engine.playing).toBe(false);
    expect(events.length).toBeGreaterThan(before);
    expect(events.at(-1)?.currentIndex).toBe(1);
  });

  // A browser queues the element's play and pause events, and a tap can come between two of them.
  it.each([
    ['pause', ['play', 1, 'pause', 'play', 1, 'pause'], false],
    ['play', ['play', 1, 'pause', 1, 'play', 'pause', 1, 'play'], true],
  ] as const)(
    'a quick %s is not lost to the element telling late of an earlier press',
    async (_last, steps, playing) => {
      const { engine, element } = await loaded(0);
      element.queuesPlayAndPause = true;
      for (const step of steps) {
        if (typeof step === 'number') element.browserDispatchesEvents(step);
        else await (step === 'play' ? engine.play() : engine.pause());
      }
      element.browserDispatchesEvents();
      expect(element.paused).toBe(!playing);
      expect(engine.playing).toBe(playing);
    },
  );

  it('keeps the speed across children and keeps the pitch', async () => {
    const { engine, element } = await loaded(0);
    await engine.setSpeed(1.5);
    await engine.play();
    element.browserEnds();
    expect(element.playbackRate).toBe(1.5);
    expect(element.preservesPitch).toBe(true);
    expect(engine.speed).toBe(1.5);
    await expect(engine.setSpeed(0)).rejects.toThrow(RangeError);
  });

  it('reports a failing source as a platform error value and rejects its load', async () => {
    const { engine, element, errors } = setUp();
    const load = engine.setSources(sources, 1);
    element.browserFails(2);
    await expect(load).rejects.toMatchObject({ platform: true, code: 'MEDIA_ERR_NETWORK', index: 1 });
    expect(errors).toEqual([expect.objectContaining({ platform: true, code: 'MEDIA_ERR_NETWORK', index: 1 })]);
    expect(engine.processingState).toBe('idle');
    element.browserFails(1);
    expect(errors[1]).toMatchObject({ platform: false, code: 'MEDIA_ERR_ABORTED' });
  });

  it('takes an interrupted play as no failure but gives up playing when the browser refuses', async () => {
    const { engine, element } = await loaded(0);
    element.playResult = () => Promise.reject(new DOMException('interrupted', 'AbortError'));
    await expect(engine.play()).resolves.toBeUndefined();
    expect(engine.playing).toBe(true);
    await engine.pause();
    element.playResult = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(engine.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(engine.playing).toBe(false);
  });

  it('plays again after stop by loading the child anew', async () => {
    const { engine, element } = await loaded(0);
    await engine.stop();
    expect(element.src).toBe('');
    expect(engine.processingState).toBe('idle');
    await engine.play();
    expect(element.srcHistory).toEqual(['https://app.example/base/a.mp3', 'https://app.example/base/a.mp3']);
  });

  it('resets the element once when a stop is followed by the end of the task', async () => {
    const { engine, element } = await loaded(0);
    await engine.play();
    const load = vi.spyOn(element, 'load');
    await engine.stop();
    await engine.dispose();
    expect(load).toHaveBeenCalledTimes(1);
    expect(element.src).toBe('');
    expect(element.paused).toBe(true);
  });

  it('releases the element on dispose and refuses calls afterwards', async () => {
    const { engine, element } = await loaded(0);
    await engine.play();
    await engine.dispose();
    expect(element.paused).toBe(true);
    expect(element.src).toBe('');
    expect(engine.processingState).toBe('idle');
    expect(engine.playing).toBe(false);
    await expect(engine.play()).rejects.toThrow('disposed');
    element.fire('playing');
    expect(engine.processingState).toBe('idle');
  });
});

describe('htmlAudioEngine failures without a connection', () => {
  function connectivity(online: boolean) {
    const probes: Array<{ url: string; answer: (reached: boolean) => void }> = [];
    return {
      probes,
      online,
      reaches: (url: string) => new Promise<boolean>((answer) => probes.push({ url, answer })),
    };
  }

  it.each([
    { name: 'the device is offline', online: false, reached: undefined, noConnection: true },
    { name: 'the host does not answer', online: true, reached: false, noConnection: true },
    { name: 'the host answers (a broken file)', online: true, reached: true, noConnection: false },
  ])('a failing source is told as a lost connection or not when $name', async ({ online, reached, noConnection }) => {
    const net = connectivity(online);
    const { engine, element, errors } = setUp({ connectivity: net });
    const load = engine.setSources(sources, 1);
    await engine.play();
    element.browserFails(4);
    if (reached !== undefined) {
      expect(errors).toEqual([]);
      expect(net.probes.map((p) => p.url)).toEqual(['https://h/b.mp3']);
      net.probes[0].answer(reached);
    }
    await expect(load).rejects.toMatchObject({ platform: true, index: 1, noConnection, playing: true });
    expect(errors).toEqual([
      expect.objectContaining({ code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', noConnection, playing: true }),
    ]);
    expect(engine.playing).toBe(false);
  });

  it('drops the verdict on a source that another has replaced, and asks nothing for an aborted load', async () => {
    const net = connectivity(true);
    const { engine, element, errors } = setUp({ connectivity: net });
    void engine.setSources(sources, 1).catch(() => undefined);
    element.browserFails(2);
    await engine.seek(0, 2);
    net.probes[0].answer(false);
    await Promise.resolve();
    expect(errors).toEqual([]);
    element.browserFails(1);
    expect(net.probes).toHaveLength(1);
    expect(errors).toEqual([expect.objectContaining({ platform: false, noConnection: false })]);
  });
});
