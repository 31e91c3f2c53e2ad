import { describe, expect, it } from 'vitest';
import { speedChoices, speedText } from './speedText';

describe('speed face', () => {
  it.each([
    [0.25, '0.3x'],
    [0.5, '0.5x'],
    [0.75, '0.8x'],
    [1, '1.0x'],
    [1.25, '1.3x'],
    [1.5, '1.5x'],
    [1.75, '1.8x'],
    [2, '2.0x'],
    [1.15, '1.2x'],
    [1.04, '1.0x'],
    [3 * 0.15, '0.5x'],
  ])('%d reads %s', (speed, face) => {
    expect(speedText(speed)).toBe(face);
  });

  it('offers the eight speeds in order', () => {
    expect(speedChoices.map((c) => c.label)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
  });
});
