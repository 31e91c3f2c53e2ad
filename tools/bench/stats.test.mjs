import { describe, expect, it } from 'vitest';
import { median, percentile, quantileRange, quantileRanks, row } from './stats.mjs';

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

/** P(X ≤ k) for X binomial with `n` trials of probability `q`, summed term by term. */
function cdf(k, n, q) {
  let p = 0;
  let term = (1 - q) ** n;
  for (let i = 0; i <= Math.min(k, n); i++) {
    if (i > 0) term *= ((n - i + 1) / i) * (q / (1 - q));
    p += term;
  }
  return p;
}

describe('the range a quantile is known to', () => {
  it.each([
    [1, [1, 1]],
    [5, [1, 5]],
    [15, [4, 12]],
    [20, [6, 15]],
    [45, [16, 30]],
  ])('of %d samples lies between the samples of ranks %j', (n, ranks) => {
    expect(quantileRanks(n, 0.5)).toEqual(ranks);
  });

  it('misses the quantile at most 2.5 times in 100 on each side, and would miss it more one rank in', () => {
    for (const q of [0.5, 0.95]) {
      for (let n = 2; n <= 60; n++) {
        const [lo, hi] = quantileRanks(n, q);
        const at = `n ${n}, q ${q}`;
        // Below the sample of rank lo: fewer than lo samples under the quantile.
        if (lo > 1) expect(cdf(lo - 1, n, q), at).toBeLessThanOrEqual(0.025);
        expect(lo === n || cdf(lo, n, q) > 0.025, at).toBe(true);
        // Above the sample of rank hi: at least hi samples under it. The greatest sample is as far as it goes.
        if (hi < n) expect(1 - cdf(hi - 1, n, q), at).toBeLessThanOrEqual(0.025);
        expect(hi === 1 || 1 - cdf(hi - 2, n, q) > 0.025, at).toBe(true);
      }
    }
  });

  it('is read off the sorted samples, leaving them as they were', () => {
    const xs = [9, 1, 8, 2, 7];
    expect(quantileRange(xs, 0.5)).toEqual([1, 9]);
    expect(xs).toEqual([9, 1, 8, 2, 7]);
  });
});

/** Samples of a steady figure with one slow sample, as a busy machine gives them. */
const steady = (x, n, slow = x) => [...Array.from({ length: n - 1 }, (_, i) => x + (i % 3)), slow];

describe('a row’s verdict', () => {
  it.each([
    ['a ratio within budget', [10, 10, 10], [20, 20, 20], { ratio: 0.5 }, 'pass'],
    ['a ratio over budget', [11, 11, 11], [20, 20, 20], { ratio: 0.5 }, 'fail'],
    ['a maximum held by every sample', [3, 3.5, 4], null, { max: 4 }, 'pass'],
    ['a maximum passed by every sample', [5, 5, 6], null, { max: 4 }, 'fail'],
    ['a maximum held by the median of five, not by their spread', [3, 3, 4, 5, 5], null, { max: 4 }, 'unsure'],
    ['every sample of fifteen within the maximum', steady(100, 15, 290), null, { max: 300 }, 'pass'],
    [
      'one slow sample of fifteen past the maximum: alone, it cannot decide',
      steady(100, 15, 900),
      null,
      { max: 300 },
      'pass',
    ],
    ['two slow samples of fifteen past the maximum', [...steady(100, 14, 900), 900], null, { max: 300 }, 'unsure'],
    ['all but one fast sample of fifteen beyond the maximum', steady(400, 15, 100), null, { max: 300 }, 'fail'],
    ['one slow sample of five past the maximum', steady(100, 5, 900), null, { max: 300 }, 'unsure'],
    ['both held', [100, 100], [500, 500], { max: 150, ratio: 0.25 }, 'pass'],
    ['the ratio held but not the maximum', [200, 200], [1000, 1000], { max: 150, ratio: 0.25 }, 'fail'],
    ['the maximum held but not the ratio', [100, 100], [200, 200], { max: 150, ratio: 0.25 }, 'fail'],
    ['the maximum held, the ratio unsure', [90, 100, 110], [190, 200, 210], { max: 150, ratio: 0.5 }, 'unsure'],
    ['a verdict given, the figure only shown', [9], null, { max: 1, pass: true }, 'pass'],
    ['a verdict given against the figure', [0], null, { max: 1, pass: false }, 'fail'],
    ['a figure only shown', [5, 500, 50], null, { max: Number.POSITIVE_INFINITY, maxLabel: '(shown)' }, 'pass'],
  ])('%s', (_, ours, base, opts, verdict) => {
    const r = row('m', ours, base, opts);
    expect(r.verdict).toBe(verdict);
    expect(r.pass).toBe(verdict === 'pass');
  });

  it('overlapping spreads of ours and the baseline leave a ratio unsure, whatever the medians say', () => {
    // Medians 1.1 apart, against a budget of 1.2; the spreads allow anything from 0.9 to 1.4.
    const r = row('m', [99, 110, 121], [90, 100, 110], { ratio: 1.2 });
    expect(r.ratio).toBe('1.10');
    expect(r.verdict).toBe('unsure');
    expect(r.judged).toBe('0.90–1.34');
  });

  it('judges samples taken in turns by the ratio of each pair, so that the machine’s drift cancels', () => {
    // The machine slows down through the run; ours stays 1.3 times the baseline in every pair.
    const base = [100, 140, 180, 220, 260, 300, 340];
    const ours = base.map((b) => 1.3 * b);
    expect(row('m', ours, base, { ratio: 1.5 }).verdict).toBe('unsure');
    expect(row('m', ours, base, { ratio: 1.5, paired: true })).toMatchObject({ verdict: 'pass', ratio: '1.30' });
    expect(row('m', ours, base, { ratio: 1.2, paired: true }).verdict).toBe('fail');
    expect(() => row('m', ours, base.slice(1), { ratio: 1.5, paired: true })).toThrow(/unequal counts/);
  });

  it('judges fifteen pairs without their outermost ratios, and shows the whole spread beside them', () => {
    // Ours 1.1 to 1.3 times the baseline in fourteen pairs; in one, the machine stalled during ours.
    const base = Array.from({ length: 15 }, (_, i) => 100 + 10 * i);
    const ours = base.map((b, i) => b * (i === 7 ? 3 : 1.1 + (i % 3) / 10));
    const r = row('m', ours, base, { ratio: 1.5, paired: true });
    expect(r).toMatchObject({ verdict: 'pass', judged: '1.10–1.30' });
    expect(r.ours).toMatch(/ \(110–510\)$/);
    // A second stalled pair is no longer one sample's chance: the ratio may then be over its budget.
    ours[3] = base[3] * 3;
    expect(row('m', ours, base, { ratio: 1.5, paired: true }).verdict).toBe('unsure');
  });

  it('shows each side’s median with its spread, and the count of samples', () => {
    const r = row('m', [3, 1, 2], [20, 10, 30, 40], { ratio: 1 });
    expect(r).toMatchObject({ ours: '2.00 (1.00–3.00)', base: '25.0 (10.0–40.0)', count: '3/4' });
    expect(row('m', [7], null, { max: 10 }).ours).toBe('7.00');
  });

  it('names every budget it holds the figure to', () => {
    expect(row('m', [1], [10], { max: 150, ratio: 0.25 }).budget).toBe('≤ 150 and ratio ≤ 0.25');
    expect(row('m', [1], null, { max: 0, maxLabel: '0', pass: true }).budget).toBe('0');
  });

  it('judges the 95th percentile by the range it is known to', () => {
    const r = row('m', [1, 2, 3, 4, 50], null, { max: 16, stat: 'p95' });
    expect(r.ours).toBe('50.0 (1.00–50.0)');
    expect(r.pass).toBe(false);
    // A fifth of the keys slow fails; one slow key of 120 is the machine, but the greatest of 60 bounds their p95.
    const keys = [...steady(6, 32), ...Array(8).fill(30)];
    expect(row('m', keys, null, { max: 16, stat: 'p95' }).verdict).toBe('fail');
    expect(row('m', [...steady(6, 119), 30], null, { max: 16, stat: 'p95' }).verdict).toBe('pass');
    expect(row('m', [...steady(6, 59), 30], null, { max: 16, stat: 'p95' }).verdict).toBe('unsure');
  });
});
