import { describe, expect, it } from 'vitest';
import type { AudioSource } from './AudioEngine';
import { FakeMediaElement } from './fakeMediaElement.testkit';
import { assetUriResolver, createHtmlAudioEngine } from './htmlAudioEngine';
import { readAheadWarmUpMs } from './readAheadNotices';
import { createServiceWorkerReadAhead } from './serviceWorkerReadAhead';
import type { TrackNeighbourhood } from './TrackReadAhead';

const sources: AudioSource[] = ['https://h/a.mp3', 'https://h/b.mp3', 'https://h/c.mp3'].map((uri) => ({
  uri,
  kind: 'progressive',
  caching: false,
}));

function setUp() {
  const told: TrackNeighbourhood[] = [];
  let reload: (uri: string) => void = () => undefined;
  let unsubscribed = false;
  const element = new FakeMediaElement();
  const engine = createHtmlAudioEngine({
    createElement: () => element,
    resolveUri: assetUriResolver('https://app.example/'),
    readAhead: {
      around: (tracks) => told.push(tracks),
      onStale: (listener) => {
        reload = listener;
        return () => {
          unsubscribed = true;
        };
      },
    },
  });
  return { engine, element, told, stale: (uri: string) => reload(uri), unsubscribed: () => unsubscribed };
}

describe('the engine and the read-ahead', () => {
  it('tells the tracks around a child once it can play, and nothing for a child skipped before that', async () => {
    const { engine, element, told } = setUp();
    const ready = engine.setSources(sources, 0);
    expect(told).toEqual([]);
    element.browserLoadsMetadata(100);
    await ready;
    element.fire('playing');
    expect(told).toEqual([{ current: 'https://h/a.mp3', next: 'https://h/b.mp3', previous: undefined, fresh: true }]);

    await engine.seek(0, 1);
    await engine.seek(0, 2);
    element.browserLoadsMetadata(100);
    expect(told.slice(1)).toEqual([
      { current: 'https://h/c.mp3', next: undefined, previous: 'https://h/b.mp3', fresh: true },
    ]);
  });

  it('tells the tracks around again once, a few seconds before the child ends', async () => {
    const { engine, element, told } = setUp();
    const ready = engine.setSources(sources, 0);
    element.browserLoadsMetadata(100);
    await ready;
    for (const t of [50, 100 - readAheadWarmUpMs / 1000 - 1, 100 - readAheadWarmUpMs / 1000 + 1, 99]) {
      element.currentTime = t;
      element.fire('timeupdate');
    }
    // Only the first is a new play of the track (the worker checks a kept file once per play).
    expect(told).toEqual([
      { current: 'https://h/a.mp3', next: 'https://h/b.mp3', previous: undefined, fresh: true },
      { current: 'https://h/a.mp3', next: 'https://h/b.mp3', previous: undefined },
    ]);
  });

  it('tells the next track appended to the playlist while its last child plays, and forgets all for an empty one', async () => {
    const { engine, element, told } = setUp();
    const ready = engine.setSources(sources.slice(0, 1), 0);
    element.browserLoadsMetadata(100);
    await ready;
    await engine.appendSource(sources[1]);
    expect(told.at(-1)).toEqual({ current: 'https://h/a.mp3', next: 'https://h/b.mp3', previous: undefined });
    await engine.setSources([]);
    expect(told.at(-1)).toEqual({});
  });

  it('loads the current track again where it is when its kept beginning turns out stale, and no other', async () => {
    const { engine, element, stale, unsubscribed } = setUp();
    const ready = engine.setSources(sources, 1);
    element.browserLoadsMetadata(100);
    await ready;
    await engine.play();
    element.currentTime = 2.5;
    stale('https://h/c.mp3');
    expect(element.srcHistory).toEqual(['https://h/b.mp3']);
    stale('https://h/b.mp3');
    expect(element.srcHistory).toEqual(['https://h/b.mp3', 'https://h/b.mp3#t=2.500']);
    expect(element.paused).toBe(false);
    expect(engine.currentIndex).toBe(1);
    await engine.dispose();
    expect(unsubscribed()).toBe(true);
  });
});

describe('the service worker read-ahead', () => {
  function worker() {
    const posted: unknown[] = [];
    const listeners: Array<(e: MessageEvent) => void> = [];
    const container = {
      controller: { postMessage: (m: unknown) => posted.push(m) } as unknown as ServiceWorker,
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
      removeEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.splice(listeners.indexOf(l), 1),
    } as unknown as ServiceWorkerContainer;
    return { posted, listeners, container };
  }

  it.each([
    ['an ordinary connection', { saveData: false }, true, true, false],
    ['a user who saves data', { saveData: true }, true, false, true],
    ['a device offline', {}, false, false, false],
  ])('on %s the worker is asked to fetch: %s', (_, connection, online, fetch, saveData) => {
    const { posted, container } = worker();
    createServiceWorkerReadAhead({ container, connection, onLine: () => online }).around({
      current: 'https://h/a.mp3',
      next: 'https://h/b.mp3',
    });
    expect(posted).toEqual([
      { type: 'TRACK_NEIGHBOURHOOD', current: 'https://h/a.mp3', next: 'https://h/b.mp3', fetch, saveData },
    ]);
  });

  it('asks nothing of a worker that does not control the page, and hands on what the worker says changed', () => {
    const { container, listeners } = worker();
    const uncontrolled = { ...container, controller: null } as unknown as ServiceWorkerContainer;
    expect(() => createServiceWorkerReadAhead({ container: uncontrolled }).around({ current: 'x' })).not.toThrow();
    const reloaded: string[] = [];
    const stop = createServiceWorkerReadAhead({ container }).onStale((uri) => reloaded.push(uri));
    for (const data of [{ type: 'STREAMED_TRACK_CHANGED', url: 'https://h/b.mp3' }, { type: 'OTHER' }, null]) {
      for (const l of [...listeners]) l(new MessageEvent('message', { data }));
    }
    expect(reloaded).toEqual(['https://h/b.mp3']);
    stop();
    expect(listeners).toEqual([]);
  });
});
