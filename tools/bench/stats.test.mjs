import { describe, expect, it } from 'vitest';
import { median, percentile, row } from './stats.mjs';

describe('median and percentile', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (xs, expected) => {
    expect(median(xs)).toBe(expected);
  });

  it('takes the nearest rank, leaving the samples as they were', () => {
    const xs = [5, 1, 4, 2, 3, 10, 9, 8, 7, 6];
    expect(percentile(xs, 95)).toBe(10);
    expect(percentile(xs, 50)).toBe(5);
    expect(xs[0]).toBe(5);
  });
});

describe('a row’s verdict', () => {
  it.each([
    ['a ratio within budget', [10, 10, 10], [20, 20, 20], { ratio: 0.5 }, true],
    ['a ratio over budget', [11, 11, 11], [20, 20, 20], { ratio: 0.5 }, false],
    ['a maximum held', [3, 4, 5], null, { max: 4 }, true],
    ['a maximum passed', [5, 5, 4], null, { max: 4 }, false],
    ['both held', [100, 100], [500, 500], { max: 150, ratio: 0.25 }, true],
    ['the ratio held but not the maximum', [200, 200], [1000, 1000], { max: 150, ratio: 0.25 }, false],
    ['the maximum held but not the ratio', [100, 100], [200, 200], { max: 150, ratio: 0.25 }, false],
    ['a verdict given, the figure only shown', [9], null, { max: 1, pass: true }, true],
    ['a verdict given against the figure', [0], null, { max: 1, pass: false }, false],
  ])('%s', (_, ours, base, opts, pass) => {
    expect(row('m', ours, base, opts).pass).toBe(pass);
  });

  it('names every budget it holds the figure to', () => {
    expect(row('m', [1], [10], { max: 150, ratio: 0.25 }).budget).toBe('≤ 150 and ratio ≤ 0.25');
    expect(row('m', [1], null, { max: 0, maxLabel: '0', pass: true }).budget).toBe('0');
  });

  it('shows the 95th percentile when asked', () => {
    const r = row('m', [1, 2, 3, 4, 50], null, { max: 16, stat: 'p95' });
    expect(r.ours).toBe('50.0');
    expect(r.pass).toBe(false);
  });
});
