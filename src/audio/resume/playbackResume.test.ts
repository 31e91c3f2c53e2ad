/*
 * Checks how kept texts are parsed, how a start is chosen from them, and when the recorder writes
 * a player's place. The recorder tests push items and states through a recording client, move a
 * hand-driven clock, and read the result back from in-memory preferences or from the commands the
 * client was sent. The recorder stores a place after awaiting an earlier one, so a test flushes
 * pending promises before it looks. Whether `follow` comes before or after an item or a state
 * matters, since a task not followed leaves no trace.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../platform/lifecycle/AppLifecycle';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences.testkit';
import { playerState, RecordingClient } from '../serviceClient.testkit';
import {
  PlaybackRecorder,
  parsePlace,
  parseResumePoint,
  placeAtResumePoint,
  placeKeyOf,
  resumePointKey,
  resumeWriteIntervalMs,
  startPointOf,
} from './playbackResume';

const route = '/audioplayer_1700000100_0f1e2d3c4b';
const item = (id: string) => ({ id, album: '', title: id, artist: '', playable: true });

describe('a kept resume point', () => {
  // A point is taken whole or not at all: a missing or negative position, or a route that is not a
  // string, rejects it. A good position is cut to a whole millisecond, 61234.5 to 61234.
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

  // Here fields fail one by one: speed 9 is not in the offered set and becomes 1, position -1
  // becomes 0 while the track stays, and repeat "all" becomes "none". The text "3" is valid JSON
  // but no object, so it gives no place.
  it.each([
    [
      'a whole place',
      '{"trackId":"a","positionMs":61234.5,"speed":1.25,"repeat":"one"}',
      { trackId: 'a', positionMs: 61234, speed: 1.25, repeat: 'one' },
    ],
    [
      'settings of a player never played',
      '{"positionMs":0,"speed":0.5,"repeat":"none"}',
      { positionMs: 0, speed: 0.5, repeat: 'none' },
    ],
    [
      'a speed the menu does not offer',
      '{"trackId":"a","positionMs":5,"speed":9,"repeat":"one"}',
      { trackId: 'a', positionMs: 5, speed: 1, repeat: 'one' },
    ],
    [
      'an unknown repeat and a bad position',
      '{"trackId":"a","positionMs":-1,"speed":2,"repeat":"all"}',
      { trackId: 'a', positionMs: 0, speed: 2, repeat: 'none' },
    ],
    ['not json', 'x', undefined],
    ['a number', '3', undefined],
    ['nothing', undefined, undefined],
  ])('a kept place read from %s', (_, text, place) => {
    expect(parsePlace(text)).toEqual(place);
  });

  // Undefined stands for the first track from its start, so a lost track does not carry its 9000
  // ms over to another one.
  it.each([
    ['its own track', { trackId: 'b', positionMs: 9000 }, { index: 1, positionMs: 9000 }],
    ['a track the content no longer has', { trackId: 'gone', positionMs: 9000 }, undefined],
    ['a place never played', { positionMs: 0 }, undefined],
    ['no place', undefined, undefined],
  ])('places a player at %s', (_, place, start) => {
    expect(startPointOf(place, [item('a'), item('b')])).toEqual(start);
  });
});

function setUp() {
  const client = new RecordingClient();
  const preferences = new MemoryPreferences();
  const lifecycle = new Subject<LifecycleState>();
  // `state` stamps its updates with this clock, so moving it on while playing advances the
  // extrapolated position by the same number of milliseconds at speed 1.
  const clock = { now: 1_000_000 };
  const timers: Array<() => void> = [];
  const recorder = new PlaybackRecorder({
    client,
    preferences,
    lifecycle: { subscribe: (listener) => lifecycle.subscribe(listener).unsubscribe.bind(lifecycle) },
    now: () => clock.now,
    // The handle is the timer's place in the list counted from 1. Clearing puts an empty callback
    // there instead of removing the entry, which keeps the later handles pointing at their own
    // timers.
    setTimer: (callback, ms) => {
      expect(ms).toBe(resumeWriteIntervalMs);
      timers.push(callback);
      return timers.length;
    },
    clearTimer: (handle) => {
      timers[(handle as number) - 1] = () => {};
    },
  });
  const kept = (of = route) => parsePlace(preferences.stored.get(placeKeyOf(of)) as string | undefined);
  const state = (playing: boolean, position: number, processingState: 'ready' | 'none' | 'completed' = 'ready') =>
    client.stateSubject.next(playerState({ playing, position, processingState, speed: 1, updateTime: clock.now }));
  // Runs over a copy, so a timer added by a callback would wait for the next tick.
  const tick = () => {
    for (const t of [...timers]) t();
  };
  return { client, preferences, lifecycle, clock, recorder, kept, state, tick };
}

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn, so
 * the chain from `write` through `placeOf` to `store` can finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the playback recorder', () => {
  it('keeps the point on pause, on a track change, on hiding the page and every few seconds of play', async () => {
    const { client, preferences, lifecycle, clock, recorder, kept, state, tick } = setUp();
    // Set before `follow`, which takes the current item as the known track; the first item is then
    // no track change.
    client.itemSubject.next(item('a'));
    recorder.follow(route);
    state(true, 0);
    await flush();
    // Starting to play marks the task as played and starts the timer, but writes nothing itself.
    expect(preferences.writes).toBe(0);

    clock.now += 5000;
    tick();
    await flush();
    expect(kept()).toEqual({ trackId: 'a', positionMs: 5000, speed: 1, repeat: 'none' });
    // A paused state is not extrapolated, so 7300 is kept as published.
    state(false, 7300);
    await flush();
    expect(kept()).toMatchObject({ trackId: 'a', positionMs: 7300 });
    // Paused: the timer is off, and the same point is not written again.
    const writes = preferences.writes;
    // The cleared timer's slot does nothing, while hiding the page does reach `write`; there the
    // text equals the last one kept and `store` returns early.
    tick();
    lifecycle.next('paused');
    await flush();
    expect(preferences.writes).toBe(writes);

    // The new track is kept at 0 although the client's last state still says 7300: a track change
    // overrides the position.
    client.itemSubject.next(item('b'));
    await flush();
    expect(kept()).toMatchObject({ trackId: 'b', positionMs: 0 });
    state(true, 2000);
    // Hidden while playing, the position is extrapolated: 2000 + 1500 = 3500.
    clock.now += 1500;
    lifecycle.next('paused');
    await flush();
    expect(kept()).toMatchObject({ trackId: 'b', positionMs: 3500 });
  });

  it('keeps nothing for a player opened and never played, nor for a task it does not follow', async () => {
    const { client, preferences, recorder, state, lifecycle } = setUp();
    preferences.stored.set(
      placeKeyOf(route),
      JSON.stringify({ trackId: 'x', positionMs: 42, speed: 1, repeat: 'none' }),
    );
    client.itemSubject.next(item('a'));
    state(true, 1000);
    state(false, 2000);
    // Following starts with the task unplayed, so the play and pause before it do not count, and
    // neither the track change nor the hiding below writes.
    recorder.follow(route);
    client.itemSubject.next(item('b'));
    lifecycle.next('paused');
    await flush();
    expect(preferences.writes).toBe(0);
    expect(await recorder.placeOf(route)).toEqual({ trackId: 'x', positionMs: 42, speed: 1, repeat: 'none' });
  });

  it('forgets the position when the list has played to its end, keeping speed and repeat, and stops following an ended task', async () => {
    const { client, recorder, kept, state } = setUp();
    client.itemSubject.next(item('a'));
    recorder.follow(route);
    await recorder.keepSetting(route, { speed: 1.5, repeat: 'one' });
    state(true, 0);
    state(false, 1000);
    await flush();
    // The speed comes from the kept setting; the published states say 1 throughout.
    expect(kept()).toEqual({ trackId: 'a', positionMs: 1000, speed: 1.5, repeat: 'one' });
    // Completion rebuilds the place from the default one plus speed and repeat, which is why the
    // track goes as well as the position.
    state(false, 0, 'completed');
    await flush();
    expect(kept()).toEqual({ positionMs: 0, speed: 1.5, repeat: 'one' });
    expect(await recorder.placeOf(route)).toEqual({ positionMs: 0, speed: 1.5, repeat: 'one' });

    recorder.follow(route);
    state(true, 0);
    state(false, 0, 'none');
    // The next task's first track is not this player's place until that task is followed.
    state(true, 0);
    client.itemSubject.next(item('c'));
    await flush();
    expect(kept()?.trackId).toBeUndefined();
  });

  it('places every opening of each player at its own place, with its speed and repeat', async () => {
    const { client, recorder, kept, state } = setUp();
    const other = '/audioplayeronline_1700000200_aa11bb22cc';
    const items = [item('a'), item('b'), item('c')];
    const otherItems = [item('x'), item('y')];

    // This player plays its third track at 1.25x with repeat on.
    await placeAtResumePoint(client, recorder, route, items);
    // An unplayed place needs no command: no track, speed 1 and no repeat. The route is followed
    // all the same.
    expect(client.calls).toEqual([]);
    await recorder.keepSetting(route, { speed: 1.25 });
    // The second setting builds on the first, whose place is held in memory as soon as it is
    // stored.
    await recorder.keepSetting(route, { repeat: 'one' });
    client.itemSubject.next(item('c'));
    state(true, 0);
    state(false, 64_000);
    await flush();

    // The other player is opened and played: its own place, this one's stays.
    recorder.keepNow();
    // `keepNow` has ended the following, so this track is not taken for the first player's.
    client.itemSubject.next(item('x'));
    state(false, 0);
    await placeAtResumePoint(client, recorder, other, otherItems);
    expect(client.calls).toEqual([]);
    client.itemSubject.next(item('y'));
    state(true, 0);
    state(false, 3000);
    await flush();
    expect(kept(other)).toEqual({ trackId: 'y', positionMs: 3000, speed: 1, repeat: 'none' });
    expect(kept()).toEqual({ trackId: 'c', positionMs: 64_000, speed: 1.25, repeat: 'one' });

    // Back to the first: where it was, paused, at its speed and repeat, not only at the run's first opening.
    for (const opening of [1, 2]) {
      client.calls.length = 0;
      client.itemSubject.next(item('a'));
      state(false, 0);
      const place = await placeAtResumePoint(client, recorder, route, items);
      expect(place.repeat, `opening ${opening}`).toBe('one');
      // Track "c" is at index 2. The track is chosen before the seek, because the position belongs
      // to it.
      expect(client.calls).toEqual([
        ['customAction', 'seekToTrack', 2],
        ['seekTo', 64_000],
        ['setSpeed', 1.25],
        ['setRepeatMode', 'one'],
      ]);
    }
    // A song asked for by a search starts from its beginning instead, with the player's settings.
    client.calls.length = 0;
    // The requested index replaces the kept track, and a start at 0 sends no seek.
    await placeAtResumePoint(client, recorder, route, items, 1);
    expect(client.calls).toEqual([
      ['customAction', 'seekToTrack', 1],
      ['setSpeed', 1.25],
      ['setRepeatMode', 'one'],
    ]);
  });

  it('a restart finds each player’s place in the store', async () => {
    const first = setUp();
    first.client.itemSubject.next(item('b'));
    first.recorder.follow(route);
    await first.recorder.keepSetting(route, { speed: 0.75 });
    first.state(true, 0);
    first.state(false, 8000);
    await flush();
    // Disposing writes nothing; what the next recorder finds was stored by the pause above.
    first.recorder.dispose();

    const next = setUp();
    // Just the stored texts cross over, so the new recorder has to parse them instead of answering
    // from memory.
    for (const [key, value] of first.preferences.stored) next.preferences.stored.set(key, value);
    expect(await next.recorder.placeOf(route)).toEqual({ trackId: 'b', positionMs: 8000, speed: 0.75, repeat: 'none' });
    expect(await next.recorder.placeOf('/never-played')).toEqual({ positionMs: 0, speed: 1, repeat: 'none' });
  });

  it.each([
    [
      'moves the single point of earlier versions to its player',
      undefined,
      { trackId: 'c', positionMs: 64_000, speed: 1, repeat: 'none' },
    ],
    [
      'takes the track and position of the old point, which is newer, and the speed and repeat of the place',
      { trackId: 'a', positionMs: 5, speed: 2, repeat: 'one' },
      { trackId: 'c', positionMs: 64_000, speed: 2, repeat: 'one' },
    ],
  ])('%s, once', async (_, existing, place) => {
    const { preferences, recorder } = setUp();
    preferences.stored.set(resumePointKey, JSON.stringify({ route, trackId: 'c', positionMs: 64_000 }));
    if (existing) preferences.stored.set(placeKeyOf(route), JSON.stringify(existing));
    // Asking for any player's place moves the single point first, even when it belongs to another
    // player.
    expect(await recorder.placeOf('/other')).toEqual({ positionMs: 0, speed: 1, repeat: 'none' });
    expect(await recorder.placeOf(route)).toEqual(place);
    expect(preferences.stored.has(resumePointKey)).toBe(false);
    expect(parsePlace(preferences.stored.get(placeKeyOf(route)) as string)).toEqual(place);
  });

  it('drops an unreadable point of earlier versions and keeps the old point when the new place cannot be written', async () => {
    const corrupt = setUp();
    // Unreadable text yields no point, so there is nothing to write and the key is simply removed.
    corrupt.preferences.stored.set(resumePointKey, '{oops');
    expect(await corrupt.recorder.placeOf(route)).toEqual({ positionMs: 0, speed: 1, repeat: 'none' });
    expect(corrupt.preferences.stored.has(resumePointKey)).toBe(false);

    const full = setUp();
    const point = JSON.stringify({ route, trackId: 'c', positionMs: 64_000 });
    full.preferences.stored.set(resumePointKey, point);
    // The new place is written before the old key is removed, so a failed write skips the removal;
    // `placeOf` still resolves because the move catches the error.
    full.preferences.failWrites = true;
    await full.recorder.placeOf(route);
    expect(full.preferences.stored.get(resumePointKey)).toBe(point);
  });
});
