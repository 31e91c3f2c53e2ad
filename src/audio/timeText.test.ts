/*
 * Pins the time texts, including negative and non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, standardDurationText } from './timeText';

describe('formatTime', () => {
  // The hour part matches only at the very start of the text, so in "-1:02:03.000000" the minus
  // sign shuts it out and "02:03" remains.
  it.each([
    [0, '00:00'],
    [205_500, '03:25'],
    [3_599_900, '59:59'],
    [3_723_000, '1:02:03'],
    [(2 * 3600 + 5 * 60 + 9) * 1000, '2:05:09'],
    [36_000_000, '10:00:00'],
    [-5_000, '00:05'],
    [-3_723_000, '02:03'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  it('writes the standard form with microseconds and keeps a minus sign in front', () => {
    expect(standardDurationText(205_500)).toBe('0:03:25.500000');
    expect(standardDurationText(1.5)).toBe('0:00:00.001500');
    expect(standardDurationText(-5_000)).toBe('-0:00:05.000000');
  });
});
