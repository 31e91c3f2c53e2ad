import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../platform/lifecycle/AppLifecycle';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences.testkit';
import { playerState, RecordingClient } from '../serviceClient.testkit';
import {
  PlaybackRecorder,
  parseResumePoint,
  placeAtResumePoint,
  resumePointKey,
  resumeWriteIntervalMs,
  startPointOf,
} from './playbackResume';

const route = '/audioplayer_1700000100_0f1e2d3c4b';
const item = (id: string) => ({ id, album: '', title: id, artist: '', playable: true });

describe('a kept resume point', () => {
  it.each([
    [
      '{"route":"/p","trackId":"asset:///a.mp3","positionMs":61234.5}',
      { route: '/p', trackId: 'asset:///a.mp3', positionMs: 61234 },
    ],
    ['not json', undefined],
    ['null', undefined],
    ['{"route":"/p","trackId":"a"}', undefined],
    ['{"route":"/p","trackId":"a","positionMs":-4}', undefined],
    ['{"route":3,"trackId":"a","positionMs":4}', undefined],
    [undefined, undefined],
  ])('read from %s is %o', (text, point) => {
    expect(parseResumePoint(text)).toEqual(point);
  });

  it.each([
    ['its own track', { route, trackId: 'b', positionMs: 9000 }, { index: 1, positionMs: 9000 }],
    ['another player’s point', { route: '/other', trackId: 'b', positionMs: 9000 }, undefined],
    ['a track the content no longer has', { route, trackId: 'gone', positionMs: 9000 }, undefined],
    ['no point', undefined, undefined],
  ])('places a player at %s', (_, point, start) => {
    expect(startPointOf(point, route, [item('a'), item('b')])).toEqual(start);
  });
});

function setUp() {
  const client = new RecordingClient();
  const preferences = new MemoryPreferences();
  const lifecycle = new Subject<LifecycleState>();
  const clock = { now: 1_000_000 };
  const timers: Array<() => void> = [];
  const recorder = new PlaybackRecorder({
    client,
    preferences,
    lifecycle: { subscribe: (listener) => lifecycle.subscribe(listener).unsubscribe.bind(lifecycle) },
    now: () => clock.now,
    setTimer: (callback, ms) => {
      expect(ms).toBe(resumeWriteIntervalMs);
      timers.push(callback);
      return timers.length;
    },
    clearTimer: (handle) => {
      timers[(handle as number) - 1] = () => {};
    },
  });
  const kept = () => parseResumePoint(preferences.stored.get(resumePointKey) as string | undefined);
  const state = (playing: boolean, position: number, processingState: 'ready' | 'none' | 'completed' = 'ready') =>
    client.stateSubject.next(playerState({ playing, position, processingState, speed: 1, updateTime: clock.now }));
  const tick = () => {
    for (const t of [...timers]) t();
  };
  return { client, preferences, lifecycle, clock, recorder, kept, state, tick };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the playback recorder', () => {
  it('keeps the point on pause, on a track change, on hiding the page and every few seconds of play', async () => {
    const { client, preferences, lifecycle, clock, recorder, kept, state, tick } = setUp();
    client.itemSubject.next(item('a'));
    recorder.follow(route);
    state(true, 0);
    await flush();
    expect(preferences.writes).toBe(0);

    clock.now += 5000;
    tick();
    await flush();
    expect(kept()).toEqual({ route, trackId: 'a', positionMs: 5000 });
    state(false, 7300);
    await flush();
    expect(kept()).toEqual({ route, trackId: 'a', positionMs: 7300 });
    // Paused: the timer is off, and the same point is not written again.
    const writes = preferences.writes;
    tick();
    lifecycle.next('paused');
    await flush();
    expect(preferences.writes).toBe(writes);

    client.itemSubject.next(item('b'));
    await flush();
    expect(kept()).toEqual({ route, trackId: 'b', positionMs: 0 });
    state(true, 2000);
    clock.now += 1500;
    lifecycle.next('paused');
    await flush();
    expect(kept()).toEqual({ route, trackId: 'b', positionMs: 3500 });
  });

  it('keeps nothing for a player opened and never played, nor for a task it does not follow', async () => {
    const { client, preferences, recorder, state, lifecycle } = setUp();
    preferences.stored.set(resumePointKey, JSON.stringify({ route: '/other', trackId: 'x', positionMs: 42 }));
    client.itemSubject.next(item('a'));
    state(true, 1000);
    state(false, 2000);
    recorder.follow(route);
    client.itemSubject.next(item('b'));
    lifecycle.next('paused');
    await flush();
    expect(preferences.writes).toBe(0);
    expect(await recorder.read()).toEqual({ route: '/other', trackId: 'x', positionMs: 42 });
  });

  it('forgets the point when the list has played to its end, and stops following an ended task', async () => {
    const { client, preferences, recorder, kept, state } = setUp();
    client.itemSubject.next(item('a'));
    recorder.follow(route);
    state(true, 0);
    state(false, 1000);
    await flush();
    expect(kept()?.positionMs).toBe(1000);
    state(false, 0, 'completed');
    await flush();
    expect(preferences.stored.has(resumePointKey)).toBe(false);
    expect(await recorder.read()).toBeUndefined();

    recorder.follow(route);
    state(true, 0);
    state(false, 0, 'none');
    // The next task's first track is not this player's point until that task is followed.
    state(true, 0);
    client.itemSubject.next(item('c'));
    await flush();
    expect(kept()).toBeUndefined();
  });

  it('places the run’s first opening of the player last played at the point it was left at, and follows it only then', async () => {
    const { client, preferences, recorder, kept, state } = setUp();
    preferences.stored.set(resumePointKey, JSON.stringify({ route, trackId: 'c', positionMs: 64_000 }));
    const items = [item('a'), item('b'), item('c')];

    // Another player opened first starts at its first track and leaves the point for this one.
    await placeAtResumePoint(client, recorder, '/other', [item('x')]);
    expect(client.calls).toEqual([]);

    // The start's first track, published before the placing, must not overwrite the point.
    client.itemSubject.next(item('a'));
    state(false, 0);
    await placeAtResumePoint(client, recorder, route, items);
    expect(client.calls).toEqual([
      ['customAction', 'seekToTrack', 2],
      ['seekTo', 64_000],
    ]);
    await flush();
    expect(kept()).toEqual({ route, trackId: 'c', positionMs: 64_000 });

    // Opened again in the same run (or started again after its list ended): from its first track, as always.
    client.calls.length = 0;
    await placeAtResumePoint(client, recorder, route, items);
    expect(client.calls).toEqual([]);
  });
});
