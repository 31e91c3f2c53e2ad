// The bench's statistics and its table: one median, one percentile, and the rows they make with their verdicts.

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

export function fmt(x) {
  if (x === undefined || x === null || Number.isNaN(x)) return '—';
  return Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2);
}

/**
 * One row of the table: the median (or `stat: 'p95'`) of `ours` beside that of `base`, and its verdict. The
 * budget is a `ratio` to the baseline, a `max` (shown as `maxLabel`), or both, each of which must hold; `pass`
 * gives a verdict the figure alone cannot, `text` and `baseText` what is shown instead of the figures.
 */
export function row(measure, ours, base, opts) {
  const stat = opts.stat === 'p95' ? (xs) => percentile(xs, 95) : median;
  const value = stat(ours);
  const baseValue = base ? stat(base) : undefined;
  const ratio = base && opts.ratio !== undefined ? value / baseValue : undefined;
  const budgets = [];
  let pass = opts.pass ?? true;
  if (opts.max !== undefined) {
    if (opts.pass === undefined) pass = value <= opts.max;
    budgets.push(opts.maxLabel ?? `≤ ${fmt(opts.max)}`);
  }
  if (opts.ratio !== undefined) {
    pass = pass && ratio <= opts.ratio;
    budgets.push(`ratio ≤ ${opts.ratio}`);
  }
  return {
    measure,
    ours: opts.text ?? fmt(value),
    base: opts.baseText ?? (base ? fmt(baseValue) : '—'),
    ratio: ratio === undefined ? '—' : ratio.toFixed(2),
    budget: budgets.join(' and '),
    pass,
    samples: ours,
    baseSamples: base,
  };
}

export function printTable(rows) {
  const head = ['measure', 'median ours', 'median baseline', 'ratio', 'budget', 'pass/fail'];
  const cells = rows.map((r) => [r.measure, r.ours, r.base, r.ratio, r.budget, r.pass ? 'pass' : 'FAIL']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
  const line = (c) => `| ${c.map((x, i) => String(x).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
