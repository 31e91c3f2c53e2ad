/*
 * Checks when the promise resolves: at once for a state that is already settled, later when such a
 * state arrives, or at the cap when none does. Each test also looks at `observed`, to see that the
 * subscription is gone once the promise has resolved.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerState, ServiceProcessingState } from '../platform/audioService/BackgroundAudioService';
import { playbackReady } from './playbackReady';

/**
 * The cast is enough here because `playbackReady` reads nothing but `processingState`.
 */
const state = (processingState: ServiceProcessingState) => ({ processingState }) as PlayerState;

describe('playback ready', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms lets pending promise callbacks run without moving the fake clock, so asking
  // does not use up any of the 4000 ms cap.
  async function settles(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it.each([
    ['ready', true],
    ['completed', true],
    ['connecting', false],
    ['buffering', false],
    ['stopped', false],
    ['none', false],
  ] as const)('with the service %s now: resolved at once is %s', async (now, atOnce) => {
    const states = new BehaviorSubject(state(now));
    expect(await settles(playbackReady({ playbackState$: states }, 4000))).toBe(atOnce);
    // A `BehaviorSubject` tells its state during the subscribe call, before `playbackReady` holds
    // the subscription; this proves that it is still ended afterwards.
    expect(states.observed).toBe(!atOnce);
  });

  it('waits for the track to be ready, through a stop, and then lets go of the service', async () => {
    const states = new BehaviorSubject(state('none'));
    const ready = playbackReady({ playbackState$: states }, 4000);
    states.next(state('stopped'));
    states.next(state('connecting'));
    states.next(state('buffering'));
    expect(await settles(ready)).toBe(false);
    states.next(state('ready'));
    expect(await settles(ready)).toBe(true);
    expect(states.observed).toBe(false);
  });

  it('waits no longer than its cap for a track that does not load', async () => {
    const states = new BehaviorSubject(state('connecting'));
    const ready = playbackReady({ playbackState$: states }, 4000);
    // Stops 1 ms short of the cap, so the two checks pin the release to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(await settles(ready)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settles(ready)).toBe(true);
    expect(states.observed).toBe(false);
  });
});
