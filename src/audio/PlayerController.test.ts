import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { EngineProcessingState } from '../platform/audioEngine/AudioEngine';
import { EngineFailure } from '../platform/audioEngine/AudioEngine';
import {
  failuresAfterReturn,
  maxTracksRemovedInARow,
  PlayerController,
  retryAfterReturnMs,
  serviceProcessingState,
} from './PlayerController';
import { mediaItems, platformError, RecordingBackend, ScriptedEngine } from './PlayerController.testkit';
import { type Playable, playableNow } from './playability';
import { buildStartRequest } from './startRequest';

const flush = () => new Promise((r) => setTimeout(r, 0));

async function started(ids = ['asset:///a.mp3', 'https://h/b.mp3', 'https://h/c.mp3'], isAndroid = false) {
  const engine = new ScriptedEngine();
  const backend = new RecordingBackend();
  const console = { error: vi.fn(), log: vi.fn() };
  const session = { configure: vi.fn(async () => {}) };
  const controller = new PlayerController(backend, engine, { isAndroid, session, console, now: () => 42 });
  const data = mediaItems(...ids);
  await controller.onStart({ data }, buildStartRequest([]));
  return { engine, backend, controller, console, session };
}

/** Brings the scripted engine to child `index`, ready, as the engine would report it. */
function atChild(engine: ScriptedEngine, index: number) {
  engine.processingState = 'ready';
  engine.moveTo(index);
}

describe('PlayerController start', () => {
  it('publishes the queue, then sets the playlist paused at the first item', async () => {
    const { engine, backend, session } = await started();
    expect(session.configure).toHaveBeenCalledWith(expect.objectContaining({ category: 'playback' }));
    expect(backend.log[0]).toEqual(['queue', ['asset:///a.mp3', 'https://h/b.mp3', 'https://h/c.mp3']]);
    expect(engine.calls).toEqual([['setSources', ['asset:///a.mp3', 'https://h/b.mp3', 'https://h/c.mp3'], 0]]);
    expect(engine.sources.map((s) => s.caching)).toEqual([false, false, false]);
  });

  it('on Android gives web tracks caching sources', async () => {
    const { engine } = await started(['asset:///a.mp3', 'https://h/b.mp3', 'https://h/c.mp3'], true);
    expect(engine.sources.map((s) => s.caching)).toEqual([false, true, true]);
  });

  it('starts with an empty list as an empty queue and playlist', async () => {
    const { engine, controller } = await started([]);
    expect(controller.queue).toEqual([]);
    expect(engine.calls).toEqual([['setSources', [], 0]]);
  });

  it('ends the task when the playlist cannot be set, publishing the final state first', async () => {
    const engine = new ScriptedEngine();
    const backend = new RecordingBackend();
    engine.setSourcesAnswer = () => Promise.reject(new EngineFailure(true, 'MEDIA_ERR_NETWORK', 'x', 0));
    const console = { error: vi.fn(), log: vi.fn() };
    const controller = new PlayerController(backend, engine, { isAndroid: false, console });
    await controller.onStart({ data: mediaItems('https://h/a.mp3') });
    // The failed first load also comes through errors$; it must not remove the item on top of the stop.
    engine.errors$.next(platformError);
    expect(engine.names()).toEqual(['setSources', 'stop', 'dispose']);
    expect(backend.log.slice(-2)).toEqual([['state', 'stopped'], ['stopTask']]);
    expect(backend.log.filter(([k]) => k === 'queue')).toHaveLength(1);
    expect(engine.errors$.observed).toBe(false);
  });

  it('refuses start parameters without a list', async () => {
    const controller = new PlayerController(new RecordingBackend(), new ScriptedEngine(), { isAndroid: false });
    await expect(controller.onStart({ data: 'x' as never })).rejects.toThrow(TypeError);
  });
});

describe('PlayerController listeners', () => {
  it('publishes the queue entry of each reported index as the current item', async () => {
    const { engine, backend } = await started();
    engine.moveTo(1);
    expect(backend.lastMediaItem?.id).toBe('https://h/b.mp3');
    engine.currentIndex$.next(undefined);
    expect(backend.lastMediaItem?.id).toBe('https://h/b.mp3');
  });

  it('writes a reported duration into the current entry and keeps it when the value is absent', async () => {
    const { engine, backend, controller } = await started();
    atChild(engine, 1);
    engine.duration$.next(180_000);
    await flush();
    expect(controller.queue[1].duration).toBe(180_000);
    expect(backend.lastMediaItem?.duration).toBe(180_000);
    expect(backend.lastQueue[1].duration).toBe(180_000);
    engine.duration$.next(undefined);
    await flush();
    expect(backend.lastQueue[1].duration).toBe(180_000);
  });

  it('writes nothing while the latest event still names the child before the current one', async () => {
    const { engine, backend, controller } = await started();
    atChild(engine, 0);
    engine.duration$.next(180_000);
    await flush();
    // The engine has moved to child 1 but has not sent an event for it yet.
    engine.currentIndex = 1;
    engine.currentIndex$.next(1);
    engine.duration$.next(undefined);
    await controller.onCustomAction('loadBackgroundImage', 'file:///tmp/imageA.jpg');
    await flush();
    expect(backend.lastMediaItem?.id).toBe('https://h/b.mp3');
    expect(backend.lastQueue.map((i) => i.coverAddress)).toEqual([undefined, undefined, undefined]);
  });

  it('publishes the engine state on every playback event', async () => {
    const { engine, backend } = await started();
    engine.playing = true;
    engine.position = 1234;
    engine.speed = 1.5;
    atChild(engine, 0);
    expect(backend.lastState).toEqual({
      controls: [
        { action: 'skipToPrevious', label: 'Previous', icon: expect.any(String) },
        { action: 'pause', label: 'Pause', icon: expect.any(String) },
        { action: 'stop', label: 'Stop', icon: expect.any(String) },
        { action: 'skipToNext', label: 'Next', icon: expect.any(String) },
      ],
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      compactControlIndices: [0, 1, 3],
      processingState: 'ready',
      playing: true,
      position: 1234,
      bufferedPosition: 0,
      speed: 1.5,
      updateTime: 42,
    });
    engine.playing = false;
    engine.emitEvent();
    expect(backend.lastState?.controls[1].label).toBe('Play');
  });

  it('stops the task when the engine completes, saying so first', async () => {
    const { engine, backend } = await started();
    engine.processingState = 'completed';
    engine.processingState$.next('completed');
    await flush();
    expect(engine.names()).toEqual(['setSources', 'stop', 'dispose']);
    expect(backend.log.at(-1)).toEqual(['stopTask']);
    // The end of the list is published before the task goes: the screen sets the list up again on it.
    const states = backend.log.filter(([name]) => name === 'state').map(([, state]) => state);
    expect(states.at(-2)).toBe('completed');
    engine.moveTo(2);
    expect(backend.lastMediaItem).toBeUndefined();
  });
});

describe('processing state', () => {
  it.each<[EngineProcessingState, string]>([
    ['idle', 'stopped'],
    ['loading', 'connecting'],
    ['buffering', 'buffering'],
    ['ready', 'ready'],
    ['completed', 'completed'],
  ])('engine %s is published as %s', (engineState, published) => {
    expect(serviceProcessingState(engineState)).toBe(published);
  });

  it('fails on a value the engine never reports', () => {
    expect(() => serviceProcessingState('paused' as never)).toThrow('Invalid state: paused');
  });
});

describe('PlayerController skip', () => {
  it('moves one item, shows skipping until the engine is ready, and does not wait for the seek', async () => {
    const { engine, backend, controller } = await started();
    atChild(engine, 0);
    engine.seekAnswer = () => new Promise(() => {});
    await controller.onSkipToNext();
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 1]);
    engine.processingState = 'loading';
    engine.moveTo(1);
    expect(backend.lastState?.processingState).toBe('skippingToNext');
    engine.processingState = 'ready';
    engine.processingState$.next('ready');
    engine.emitEvent();
    expect(backend.lastState?.processingState).toBe('ready');

    await controller.onSkipToPrevious();
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 0]);
    expect(controller.skipState).toBe('skippingToPrevious');
  });

  it.each([
    ['next on the last item', 2, 'onSkipToNext'],
    ['previous on the first item', 0, 'onSkipToPrevious'],
  ] as const)('does nothing for %s', async (_name, index, method) => {
    const { engine, controller } = await started();
    atChild(engine, index);
    await controller[method]();
    expect(engine.names()).toEqual(['setSources']);
    expect(controller.skipState).toBeUndefined();
  });

  it('does nothing without a current item and prints a failed seek', async () => {
    const { engine, controller, console } = await started();
    await controller.onSkipToNext();
    expect(engine.names()).toEqual(['setSources']);
    atChild(engine, 0);
    engine.seekAnswer = () => Promise.reject(new RangeError('gone'));
    await controller.onSkipToNext();
    await flush();
    expect(console.error).toHaveBeenCalledWith('Skip failed', expect.any(RangeError));
  });
});

describe('PlayerController offline, over songs that cannot play', () => {
  const ids = ['https://h/a.mp3', 'https://h/b.mp3', 'https://h/c.mp3', 'https://h/d.mp3', 'https://h/e.mp3'];
  async function offline(kept: string[]) {
    const engine = new ScriptedEngine();
    const backend = new RecordingBackend();
    const playable = new BehaviorSubject<Playable>(playableNow(false, new Set(kept)));
    const controller = new PlayerController(backend, engine, {
      isAndroid: false,
      playable$: playable,
      console: { error: vi.fn(), log: vi.fn() },
      now: () => 42,
    });
    await controller.onStart({ data: mediaItems(...ids) }, buildStartRequest([]));
    return { engine, backend, controller, playable };
  }

  it('Next and Previous go to the nearest kept song; with none that way, to the next one, which waits', async () => {
    const { engine, controller } = await offline([ids[0], ids[3]]);
    atChild(engine, 0);
    await controller.onSkipToNext();
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 3]);
    atChild(engine, 3);
    await controller.onSkipToPrevious();
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 0]);
    atChild(engine, 3);
    await controller.onSkipToNext();
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 4]);
  });

  it('the end of a song, or a start, on one that cannot play moves on to the next kept one', async () => {
    const { engine, backend, controller } = await offline([ids[1], ids[4]]);
    // The start's first song is not kept: on to the second.
    atChild(engine, 0);
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 1]);
    expect(backend.lastMediaItem).toBeUndefined();
    atChild(engine, 1);
    expect(backend.lastMediaItem?.id).toBe(ids[1]);
    // The second ends; the engine goes on to the third, which cannot play.
    atChild(engine, 2);
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 4]);
    expect(backend.lastMediaItem?.id).toBe(ids[1]);
    atChild(engine, 4);
    expect(backend.lastMediaItem?.id).toBe(ids[4]);
    expect(controller.queue.map((q) => q.id)).toEqual(ids);
  });

  it('back online every song plays again', async () => {
    const { engine, controller, playable } = await offline([]);
    atChild(engine, 0);
    playable.next(playableNow(true, new Set()));
    await controller.onSkipToNext();
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 1]);
  });
});

describe('PlayerController relative seek', () => {
  it.each([
    ['fast forward near the end goes to the end', 175_000, 'onFastForward', 180_000],
    ['fast forward in the middle', 60_000, 'onFastForward', 70_000],
    ['rewind near the start goes to zero', 4_000, 'onRewind', 0],
    ['rewind in the middle', 60_000, 'onRewind', 50_000],
  ] as const)('%s', async (_name, position, method, target) => {
    const { engine, controller } = await started();
    atChild(engine, 0);
    engine.duration$.next(180_000);
    await flush();
    engine.position = position;
    await controller[method]();
    expect(engine.calls.at(-1)).toEqual(['seek', target]);
  });

  it('does nothing while the duration is unknown', async () => {
    const { engine, controller } = await started();
    atChild(engine, 0);
    await controller.onFastForward();
    expect(engine.names()).toEqual(['setSources']);
  });
});

describe('PlayerController custom actions', () => {
  it('puts the cover address on the current item, and changes nothing without one', async () => {
    const { engine, backend, controller } = await started();
    await controller.onCustomAction('loadBackgroundImage', 'file:///tmp/imageA.jpg');
    expect(backend.log.filter(([k]) => k !== 'state')).toHaveLength(1);

    atChild(engine, 1);
    await controller.onCustomAction('loadBackgroundImage', 'file:///tmp/imageB.jpg');
    expect(backend.lastMediaItem?.coverAddress).toBe('file:///tmp/imageB.jpg');
    expect(backend.lastQueue.map((i) => i.coverAddress)).toEqual([undefined, 'file:///tmp/imageB.jpg', undefined]);
    await expect(controller.onCustomAction('setBackgroundImageToNull', undefined)).resolves.toBeUndefined();
    expect(backend.lastMediaItem?.coverAddress).toBe('file:///tmp/imageB.jpg');
  });

  it('seeks to the start of a track, and fails on an index that is not a whole number', async () => {
    const { engine, controller } = await started();
    await controller.onCustomAction('seekToTrack', 2);
    expect(engine.calls.at(-1)).toEqual(['seek', 0, 2]);
    await expect(controller.onCustomAction('seekToTrack', 1.5)).rejects.toThrow(TypeError);
    await expect(controller.onCustomAction('seekToTrack', '1')).rejects.toThrow(TypeError);
    await expect(controller.onCustomAction('shuffle', 1)).rejects.toThrow('Unknown custom action: shuffle');
  });

  it('completes seekToTrack normally when the engine refuses the index', async () => {
    const { engine, backend, controller } = await started();
    engine.seekAnswer = () => Promise.reject(new RangeError('No playlist child at index 9'));
    await expect(controller.onCustomAction('seekToTrack', 9)).resolves.toBeUndefined();
    expect(backend.log.filter(([k]) => k === 'custom')).toEqual([]);
  });
});

describe('PlayerController playback error', () => {
  it('removes an unreachable middle track, reloads at its position, tells the screen and pauses', async () => {
    const { engine, backend, controller } = await started();
    atChild(engine, 1);
    engine.errors$.next(platformError);
    await flush();
    expect(controller.queue.map((i) => i.id)).toEqual(['asset:///a.mp3', 'https://h/c.mp3']);
    expect(engine.calls.at(-1)).toEqual(['setSources', ['asset:///a.mp3', 'https://h/c.mp3'], 1]);
    expect(engine.sources.every((s) => !s.caching)).toBe(true);
    expect(backend.log.slice(-3)).toEqual([
      ['queue', ['asset:///a.mp3', 'https://h/c.mp3']],
      ['custom', 'TrackErrorEvent'],
      ['requestPause'],
    ]);
  });

  it('reloads at the first item when the last one fails, and empties the playlist for a single item', async () => {
    const { engine } = await started();
    atChild(engine, 2);
    engine.errors$.next(platformError);
    await flush();
    expect(engine.calls.at(-1)).toEqual(['setSources', ['asset:///a.mp3', 'https://h/b.mp3'], 0]);

    const single = await started(['https://h/x.mp3']);
    atChild(single.engine, 0);
    single.engine.errors$.next(platformError);
    await flush();
    expect(single.controller.queue).toEqual([]);
    expect(single.engine.calls.at(-1)).toEqual(['setSources', [], 0]);
  });

  it('ignores errors that are not platform errors', async () => {
    const { engine, backend, controller } = await started();
    atChild(engine, 1);
    engine.errors$.next({ ...platformError, platform: false, code: 'MEDIA_ERR_ABORTED' });
    await flush();
    expect(controller.queue).toHaveLength(3);
    expect(backend.log.filter(([k]) => k === 'custom')).toEqual([]);
  });

  it('handles a platform failure of seekToTrack the same way and completes the action', async () => {
    const { engine, backend, controller } = await started();
    atChild(engine, 1);
    engine.seekAnswer = () => Promise.reject(new EngineFailure(true, 'MEDIA_ERR_NETWORK', 'x', 1));
    await expect(controller.onCustomAction('seekToTrack', 1)).resolves.toBeUndefined();
    expect(controller.queue).toHaveLength(2);
    expect(backend.log.filter(([k]) => k === 'custom')).toEqual([['custom', 'TrackErrorEvent']]);
  });
});

describe('PlayerController commands', () => {
  it('prints a failed play and goes on', async () => {
    const { engine, controller, console } = await started();
    engine.playAnswer = () => Promise.reject(new Error('NotAllowedError'));
    await expect(controller.onPlay()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Play failed', expect.any(Error));
  });

  it('maps repeat modes and forwards speed, seek and pause', async () => {
    const { engine, controller } = await started();
    await controller.onSetRepeatMode('one');
    await controller.onSetRepeatMode('none');
    await controller.onSetSpeed(1.5);
    await controller.onSeekTo(3000);
    await controller.onPause();
    expect(engine.calls.slice(1)).toEqual([
      ['setLoopMode', 'one'],
      ['setLoopMode', 'off'],
      ['setSpeed', 1.5],
      ['seek', 3000],
      ['pause'],
    ]);
  });

  it('stops once even when asked twice', async () => {
    const { engine, backend, controller } = await started();
    await Promise.all([controller.onStop(), controller.onStop()]);
    expect(engine.names()).toEqual(['setSources', 'stop', 'dispose']);
    expect(backend.log.filter(([k]) => k === 'stopTask')).toHaveLength(1);
  });

  it('replaces, extends and shrinks the queue', async () => {
    const { engine, backend, controller } = await started();
    await controller.onUpdateQueue(mediaItems('https://h/x.mp3', 'https://h/y.mp3'));
    expect(backend.lastQueue.map((i) => i.id)).toEqual(['https://h/x.mp3', 'https://h/y.mp3']);
    expect(engine.calls.at(-1)).toEqual(['setSources', ['https://h/x.mp3', 'https://h/y.mp3'], 0]);

    await controller.onAddQueueItem(mediaItems('https://h/z.mp3')[0]);
    expect(engine.calls.at(-1)).toEqual(['appendSource', 'https://h/z.mp3']);
    expect(backend.lastQueue).toHaveLength(3);

    await controller.onRemoveQueueItem({ ...mediaItems('https://h/x.mp3')[0], title: 'other title' });
    expect(backend.log.at(-1)).toEqual(['requestUpdateQueue', ['https://h/y.mp3', 'https://h/z.mp3']]);
  });
});

async function startedWithConnection(
  ids = ['https://h/a.mp3', 'https://h/b.mp3', 'https://h/c.mp3', 'https://h/d.mp3', 'https://h/e.mp3'],
) {
  const engine = new ScriptedEngine();
  const backend = new RecordingBackend();
  const online$ = new BehaviorSubject(true);
  const timers: Array<{ callback: () => void; ms: number; cleared: boolean }> = [];
  const controller = new PlayerController(backend, engine, {
    isAndroid: false,
    connectivity: { online$ },
    console: { error: vi.fn(), log: vi.fn() },
    setTimer: (callback, ms) => {
      const timer = {
        callback: () => {
          timer.cleared = true;
          callback();
        },
        ms,
        cleared: false,
      };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
  });
  await controller.onStart({ data: mediaItems(...ids) });
  const pending = () => timers.filter((t) => !t.cleared);
  return { engine, backend, controller, online$, pending };
}

const noConnection = (playing: boolean) => ({ ...platformError, noConnection: true, playing });
const customEvents = (backend: RecordingBackend) => backend.log.filter(([k]) => k === 'custom').map(([, e]) => e);

describe('PlayerController without a connection', () => {
  it('keeps every track, waits as buffering and paused, tells the screen once and plays on when it is back', async () => {
    const { engine, backend, controller, online$ } = await startedWithConnection();
    atChild(engine, 1);
    engine.playing = true;
    online$.next(false);
    engine.playing = false;
    engine.processingState = 'idle';
    engine.errors$.next(noConnection(true));
    // The next track's load fails the same way while the wait goes on.
    engine.errors$.next(noConnection(false));
    await flush();
    expect(controller.queue).toHaveLength(5);
    expect(engine.names().filter((n) => n === 'setSources')).toHaveLength(1);
    expect(customEvents(backend)).toEqual(['ConnectionLostEvent']);
    expect(backend.lastState).toMatchObject({ processingState: 'buffering', playing: false });
    expect(backend.log.filter(([k]) => k === 'requestPause')).toEqual([]);

    online$.next(true);
    await flush();
    expect(engine.calls.at(-1)).toEqual(['play']);
    engine.playing = true;
    engine.processingState = 'ready';
    engine.processingState$.next('ready');
    await flush();
    expect(backend.lastState).toMatchObject({ processingState: 'ready', playing: true });

    // A second loss is told again.
    engine.errors$.next(noConnection(true));
    expect(customEvents(backend)).toEqual(['ConnectionLostEvent', 'ConnectionLostEvent']);
  });

  it('stays paused when the user paused, before or during the wait, and plays on Play', async () => {
    for (const pauseDuringWait of [false, true]) {
      const { engine, backend, controller, online$ } = await startedWithConnection();
      atChild(engine, 1);
      online$.next(false);
      engine.processingState = 'idle';
      engine.errors$.next(noConnection(pauseDuringWait));
      if (pauseDuringWait) await controller.onPause();
      online$.next(true);
      await flush();
      expect(engine.names().includes('play'), `paused during the wait: ${pauseDuringWait}`).toBe(false);
      expect(backend.lastState?.processingState).toBe('stopped');
      expect(controller.queue).toHaveLength(5);
      await controller.onPlay();
      expect(engine.calls.at(-1)).toEqual(['play']);
    }
  });

  it('tries again now and then while the device says it is online but the host does not answer', async () => {
    const { engine, controller, online$, pending } = await startedWithConnection();
    atChild(engine, 0);
    engine.errors$.next(noConnection(true));
    await flush();
    expect(pending().map((t) => t.ms)).toEqual([5000]);
    pending()[0].callback();
    await flush();
    expect(engine.calls.at(-1)).toEqual(['play']);
    engine.errors$.next(noConnection(true));
    expect(pending()).toHaveLength(1);
    // Offline, only the device's word that it is back starts a try; a pause or a stop ends the tries.
    online$.next(false);
    engine.errors$.next(noConnection(true));
    expect(pending()).toHaveLength(0);
    online$.next(true);
    await flush();
    engine.errors$.next(noConnection(true));
    await controller.onPause();
    expect(pending()).toHaveLength(0);
    await controller.onPlay();
    engine.errors$.next(noConnection(true));
    expect(pending()).toHaveLength(1);
    await controller.onStop();
    expect(pending()).toHaveLength(0);
  });

  it('tries a load that fails as the connection comes back again soon, twice, before the track counts as broken', async () => {
    const { engine, backend, controller, online$, pending } = await startedWithConnection();
    atChild(engine, 1);
    online$.next(false);
    engine.errors$.next(noConnection(true));
    online$.next(true);
    await flush();
    expect(engine.calls.at(-1)).toEqual(['play']);
    for (let i = 0; i < failuresAfterReturn; i++) {
      // The host answers, yet the load failed: not yet a broken track.
      engine.errors$.next({ ...platformError, index: 1 });
      await flush();
      expect(controller.queue).toHaveLength(5);
      expect(pending().map((t) => t.ms)).toEqual([retryAfterReturnMs]);
      expect(backend.lastState).toMatchObject({ processingState: 'buffering', playing: false });
      pending()[0].callback();
      await flush();
      expect(engine.calls.at(-1)).toEqual(['play']);
    }
    engine.errors$.next({ ...platformError, index: 1 });
    await flush();
    expect(controller.queue).toHaveLength(4);
    expect(customEvents(backend)).toEqual(['ConnectionLostEvent', 'TrackErrorEvent']);
  });

  it('keeps the task and its playlist when the first load finds no connection', async () => {
    const engine = new ScriptedEngine();
    const backend = new RecordingBackend();
    const online$ = new BehaviorSubject(false);
    const failure = new EngineFailure(true, 'MEDIA_ERR_SRC_NOT_SUPPORTED', 'x', 0, true, false);
    engine.setSourcesAnswer = () => {
      engine.errors$.next(failure);
      return Promise.reject(failure);
    };
    const controller = new PlayerController(backend, engine, { isAndroid: false, connectivity: { online$ } });
    await controller.onStart({ data: mediaItems('https://h/a.mp3', 'https://h/b.mp3') });
    expect(engine.names()).toEqual(['setSources']);
    expect(backend.log.filter(([k]) => k === 'stopTask')).toEqual([]);
    expect(controller.queue).toHaveLength(2);
    expect(customEvents(backend)).toEqual(['ConnectionLostEvent']);
  });
});

describe('PlayerController broken tracks in a row', () => {
  it(`removes at most ${maxTracksRemovedInARow} in a row, then pauses with the notice and keeps the rest`, async () => {
    const { engine, backend, controller } = await startedWithConnection();
    for (let i = 0; i < maxTracksRemovedInARow + 2; i++) {
      // Each reload makes the track that took the failed one's place current, and it fails too.
      atChild(engine, 0);
      engine.errors$.next({ ...platformError, code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', index: 0 });
      await flush();
    }
    expect(controller.queue).toHaveLength(5 - maxTracksRemovedInARow);
    expect(customEvents(backend).every((e) => e === 'TrackErrorEvent')).toBe(true);
    expect(backend.log.at(-1)).toEqual(['requestPause']);
    // Play tries the same track again rather than removing more.
    await controller.onPlay();
    engine.errors$.next({ ...platformError, index: 0 });
    await flush();
    expect(controller.queue).toHaveLength(5 - maxTracksRemovedInARow);
  });

  it('counts again from a track that loaded', async () => {
    const { engine, controller } = await startedWithConnection();
    for (let i = 0; i < maxTracksRemovedInARow; i++) {
      atChild(engine, 0);
      engine.errors$.next({ ...platformError, index: 0 });
      await flush();
    }
    atChild(engine, 0);
    engine.processingState$.next('ready');
    engine.errors$.next({ ...platformError, index: 0 });
    await flush();
    expect(controller.queue).toHaveLength(5 - maxTracksRemovedInARow - 1);
  });
});
