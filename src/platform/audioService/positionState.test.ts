import { describe, expect, it } from 'vitest';
import { positionStateOf } from './mediaSessionSync';

describe('the lock screen position state', () => {
  it.each([
    ['a normal position', 180000, 65000, 1, { duration: 180, position: 65, playbackRate: 1 }],
    ['a position past the duration', 180000, 200000, 1.5, { duration: 180, position: 180, playbackRate: 1.5 }],
    ['a negative position', 180000, -20, 1, { duration: 180, position: 0, playbackRate: 1 }],
    ['a NaN position', 180000, Number.NaN, 1, undefined],
    ['an infinite duration (a stream)', Number.POSITIVE_INFINITY, 1000, 1, undefined],
    ['a NaN duration', Number.NaN, 1000, 1, undefined],
    ['an infinite position', 180000, Number.POSITIVE_INFINITY, 1, undefined],
    ['a zero speed', 180000, 1000, 0, undefined],
    ['a NaN speed', 180000, 1000, Number.NaN, undefined],
  ])('%s', (_, duration, position, speed, expected) => {
    expect(positionStateOf(duration, position, speed)).toEqual(expected);
  });
});
