// The bench's statistics and its table: medians with their spread, percentiles with the range they are known to,
// and the rows they make with their verdicts. The machine the bench runs on is shared, so a figure is judged by
// the range its samples allow, not by its median alone: a range that holds the budget gives "unsure", neither
// pass nor fail.

/** The middle of the samples; with an even count, the mean of the middle pair. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The nearest-rank percentile `p` of the samples. */
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** P(X ≤ k) for X binomial with `n` trials of probability `q`. */
function binomialCdf(k, n, q) {
  let term = (1 - q) ** n;
  let sum = term;
  for (let i = 1; i <= k; i++) {
    term *= ((n - i + 1) / i) * (q / (1 - q));
    sum += term;
  }
  return sum;
}

/**
 * The 1-based ranks `[lo, hi]` of the sorted samples between which the `q`-quantile of what was sampled lies,
 * 95 times in 100, whatever the samples' distribution (order statistics). Few samples give the outermost ranks:
 * with five, the median lies between the least and the greatest.
 */
export function quantileRanks(n, q) {
  let lo = 1;
  while (lo < n && binomialCdf(lo, n, q) <= 0.025) lo++;
  let hi = n;
  while (hi > 1 && binomialCdf(hi - 2, n, q) >= 0.975) hi--;
  return [lo, Math.max(lo, hi)];
}

/** The range the `q`-quantile of what was sampled is known to from the samples: `[low, high]`. */
export function quantileRange(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  const [lo, hi] = quantileRanks(s.length, q);
  return [s[lo - 1], s[hi - 1]];
}

export function fmt(x) {
  if (x === undefined || x === null || Number.isNaN(x)) return '—';
  if (!Number.isFinite(x)) return x > 0 ? '∞' : '-∞';
  return Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2);
}

/** The spread of the samples: `[least, greatest]`. */
export function spread(xs) {
  return [Math.min(...xs), Math.max(...xs)];
}

/** From this many samples on, a median is judged without the outermost sample on either side. */
export const TRIM_FROM = 10;

/**
 * The spread a median is judged by: the least and the greatest sample, or from `TRIM_FROM` samples on the
 * second least and the second greatest, so that one sample the machine threw out (a build starting beside the
 * bench, a browser's collection) cannot decide a verdict that the other fourteen of fifteen agree on.
 */
export function judgedSpread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length >= TRIM_FROM ? [s[1], s[s.length - 2]] : [s[0], s[s.length - 1]];
}

/**
 * The range a row judges its figure by: a median by the spread of its samples (`judgedSpread`: all of them
 * but the outermost must hold the budget for a pass, fail it for a fail), the 95th percentile by the range its
 * order statistics give (the least and the greatest of many keys say nothing of it).
 */
const rangeOf = (xs, q) => (q === 0.5 ? judgedSpread(xs) : quantileRange(xs, q));

const spreadOf = (xs) => (xs.length > 1 ? ` (${spread(xs).map(fmt).join('–')})` : '');

/** Whether a figure known to lie in `[low, high]` holds `limit` (at most): 'pass', 'fail' or 'unsure'. */
export function judge([low, high], limit) {
  if (high <= limit) return 'pass';
  if (low > limit) return 'fail';
  return 'unsure';
}

/** The verdict of several budgets: a failed one fails the row, an unsure one leaves it unsure. */
function both(verdicts) {
  if (verdicts.includes('fail')) return 'fail';
  return verdicts.includes('unsure') ? 'unsure' : 'pass';
}

/**
 * One row of the table: the median (or `stat: 'p95'`) of `ours` beside that of `base`, each with its spread
 * (least–greatest sample), and its verdict. The budget is a `ratio` to the baseline, a `max` (shown as
 * `maxLabel`), or both, each of which must hold. A figure is judged by the range its samples allow (`rangeOf`):
 * within the budget, 'pass'; beyond it, 'fail'; holding it, 'unsure'. With `paired`, the
 * samples of `ours` and `base` were taken in turns, one of each (the same length, the same order): the ratio is
 * then the median of the pairs' ratios, so that a change of the machine's load between pairs weighs on both
 * sides of each. `pass` gives a verdict the figure alone cannot, `text` and `baseText` what is shown instead of
 * the figures.
 */
export function row(measure, ours, base, opts) {
  const q = opts.stat === 'p95' ? 0.95 : 0.5;
  const stat = q === 0.95 ? (xs) => percentile(xs, 95) : median;
  const value = stat(ours);
  const baseValue = base ? stat(base) : undefined;
  const budgets = [];
  const verdicts = [];
  const ranges = [];
  if (opts.max !== undefined) {
    const range = rangeOf(ours, q);
    if (Number.isFinite(opts.max)) ranges.push(range);
    verdicts.push(judge(range, opts.max));
    budgets.push(opts.maxLabel ?? `≤ ${fmt(opts.max)}`);
  }
  let ratio;
  if (opts.ratio !== undefined && base) {
    let range;
    if (opts.paired) {
      if (base.length !== ours.length) throw new Error(`${measure}: paired samples of unequal counts`);
      const ratios = ours.map((x, i) => x / base[i]);
      ratio = stat(ratios);
      range = rangeOf(ratios, q);
    } else {
      const [lo, hi] = rangeOf(ours, q);
      const [baseLo, baseHi] = rangeOf(base, q);
      ratio = value / baseValue;
      range = [lo / baseHi, hi / baseLo];
    }
    ranges.push(range);
    verdicts.push(judge(range, opts.ratio));
    budgets.push(`ratio ≤ ${opts.ratio}`);
  }
  const verdict = opts.pass === undefined ? both(verdicts) : opts.pass ? 'pass' : 'fail';
  return {
    measure,
    ours: opts.text ?? `${fmt(value)}${spreadOf(ours)}`,
    base: opts.baseText ?? (base ? `${fmt(baseValue)}${spreadOf(base)}` : '—'),
    ratio: ratio === undefined ? '—' : ratio.toFixed(2),
    judged: opts.pass === undefined ? ranges.map(([lo, hi]) => `${fmt(lo)}–${fmt(hi)}`).join('; ') || '—' : '—',
    count: base ? `${ours.length}/${base.length}` : String(ours.length),
    budget: budgets.join(' and '),
    verdict,
    pass: verdict === 'pass',
    samples: ours,
    baseSamples: base,
  };
}

export function printTable(rows) {
  const head = [
    'measure',
    'ours: median (spread)',
    'baseline: median (spread)',
    'ratio',
    'judged on',
    'n',
    'budget',
    'verdict',
  ];
  const cells = rows.map((r) => [
    r.measure,
    r.ours,
    r.base,
    r.ratio,
    r.judged,
    r.count,
    r.budget,
    r.verdict === 'fail' ? 'FAIL' : r.verdict,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
  const line = (c) => `| ${c.map((x, i) => String(x).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
