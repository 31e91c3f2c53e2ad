// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { counts, parseOptions, wantedBy } from './run.mjs';

describe('the bench’s options', () => {
  it('takes runs and parts', () => {
    // An absent `--only` stays undefined, which `wantedBy` reads as every part.
    expect(parseOptions([])).toEqual({ runs: 5, only: undefined });
    expect(parseOptions(['--runs', '8', '--only', 'cold,kept'])).toEqual({ runs: 8, only: new Set(['cold', 'kept']) });
  });

  // "two" becomes NaN and fails the integer check, 0 fails the lower bound, and `--fast` is thrown
  // by `parseArgs` itself, then rethrown with the usage appended.
  it.each([
    [['--runs', 'two'], /--runs takes a whole number, not "two"/],
    [['--runs', '0'], /--runs takes a whole number/],
    [['--only', 'cold,warm'], /--only: no part "warm"; the parts: cold, player/],
    [['--fast'], /Usage: npm run bench/],
  ])('rejects %j with what is wrong', (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(message);
  });

  it('repeats each measure at least five times, the presses three times as often up to 20', () => {
    expect(counts(1)).toEqual({ runs: 5, presses: 15, coldRuns: 15, windows: 15 });
    // Only the presses are capped: 3 × 10 = 30 becomes 20.
    expect(counts(10)).toEqual({ runs: 10, presses: 20, coldRuns: 30, windows: 30 });
  });
});

describe('the parts measured', () => {
  // `steady` brings in `player` but not its sibling `tap`, while `player` brings in all five of
  // its parts.
  it.each([
    [undefined, ['cold', 'player', 'tap', 'steady', 'phone'], []],
    [['steady'], ['steady', 'player'], ['tap', 'cold', 'memory']],
    [['player'], ['tap', 'play', 'next', 'search', 'steady', 'player'], ['cold', 'streaming']],
    [
      ['kept', 'cold'],
      ['kept', 'cold'],
      ['streaming', 'player', 'phone'],
    ],
  ])('with --only %j', (only, measured, left) => {
    // Undefined is passed on as it is: `new Set(undefined)` would be an empty but truthy set,
    // wanting no part.
    const wanted = wantedBy(only && new Set(only));
    for (const part of measured) expect(wanted(part), part).toBe(true);
    for (const part of left) expect(wanted(part), part).toBe(false);
  });
});
