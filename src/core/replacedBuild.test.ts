/*
 * Checks when a page whose code could not be fetched reloads for another build, and when it stays
 * as it is. Each test installs a fake `servedBuild` part, calls `reloadIfBuildReplaced` with a
 * fixed clock, then looks at the answer and at the calls the fake received. The module under test
 * holds its check and its page between calls, so both are reset after every test, and within a
 * test where a newly loaded page is played.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildComparison } from '../platform/servedBuild/ServedBuild';
import { installPlatformParts } from './appPlatform';
import {
  reloadIfBuildReplaced,
  replacedBuildReloadWindowMs,
  resetReplacedBuildForTests,
  setReloadingPage,
} from './replacedBuild';

const NOW = 1_800_000_000_000;

/**
 * Installs a fake host part: `comparison` is its answer, or the error it rejects with, and `last`
 * is the time of an earlier reload.
 */
function served(comparison: BuildComparison | Error, { last, keeps = true }: { last?: number; keeps?: boolean } = {}) {
  let reloadedAt = last;
  const s = {
    compare: vi.fn(async () => {
      if (comparison instanceof Error) throw comparison;
      return comparison;
    }),
    reload: vi.fn(),
    lastReloadAt: () => reloadedAt,
    noteReload: (at: number) => {
      // With `keeps` false the time is dropped and the answer is false, which must stop the
      // reload: the window could not hold back the next one without it.
      if (keeps) reloadedAt = at;
      return keeps;
    },
  };
  installPlatformParts({ servedBuild: s });
  return s;
}

afterEach(() => {
  resetReplacedBuildForTests();
  installPlatformParts({ servedBuild: undefined });
});

describe('reloadIfBuildReplaced', () => {
  // The window's end is exclusive: 5,000 ms since the last reload is under 60,000 and blocks,
  // while exactly 60,000 lets the page reload.
  it.each([
    { name: 'another build is served', comparison: 'other', reloads: true },
    { name: 'the same build is served (the file itself did not come)', comparison: 'same', reloads: false },
    { name: 'the host does not answer', comparison: 'unreachable', reloads: false },
    { name: 'the page was reloaded for a build a moment ago', comparison: 'other', last: NOW - 5000, reloads: false },
    {
      name: 'the last reload is older than the window',
      comparison: 'other',
      last: NOW - replacedBuildReloadWindowMs,
      reloads: true,
    },
    { name: 'the tab cannot keep the time of its reload', comparison: 'other', keeps: false, reloads: false },
    { name: 'the comparison itself fails', comparison: new Error('no'), reloads: false },
  ] as const)('$name: reloads $reloads', async ({ comparison, last, keeps, reloads }) => {
    // Rows without `keeps` pass undefined, so the default of true applies to them.
    const s = served(comparison, { last, keeps });
    await expect(reloadIfBuildReplaced(() => NOW)).resolves.toBe(reloads);
    expect(s.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('asks the host once for failures that come together, and reloads once', async () => {
    const s = served('other');
    // All three calls start before the first comparison settles, so they share its promise.
    const answers = await Promise.all([1, 2, 3].map(() => reloadIfBuildReplaced(() => NOW)));
    expect(answers).toEqual([true, true, true]);
    // A failure after the reload began is answered by it too: nothing is drawn in the part's place.
    await expect(reloadIfBuildReplaced(() => NOW + 10)).resolves.toBe(true);
    expect(s.compare).toHaveBeenCalledTimes(1);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at the opening of the screen the page was opening, and at the page itself on the first screen', async () => {
    const s = served('other');
    setReloadingPage({ screenToReopen: () => '/audioplayer_1613495628_c795bf13fc', mayReload: () => true });
    await reloadIfBuildReplaced(() => NOW);
    expect(s.reload).toHaveBeenCalledWith('opening--audioplayer_1613495628_c795bf13fc');
    // The reset also brings back the default page, which has no screen to reopen.
    resetReplacedBuildForTests();
    const first = served('other');
    await reloadIfBuildReplaced(() => NOW);
    expect(first.reload).toHaveBeenCalledWith(undefined);
  });

  it('keeps the page’s build while music plays', async () => {
    const s = served('other');
    setReloadingPage({ screenToReopen: () => undefined, mayReload: () => false });
    await expect(reloadIfBuildReplaced(() => NOW)).resolves.toBe(false);
    expect(s.reload).not.toHaveBeenCalled();
    // `mayReload` is asked before the time is noted, so a refusal does not use up the window.
    expect(s.lastReloadAt()).toBeUndefined();
  });

  it('asks again at the next failure when the last one was for the connection', async () => {
    const s = served('unreachable');
    await reloadIfBuildReplaced(() => NOW);
    await reloadIfBuildReplaced(() => NOW);
    // An answer of false clears the shared check; a kept one would leave this count at 1.
    expect(s.compare).toHaveBeenCalledTimes(2);
  });

  it('a page reloaded for a broken deploy does not reload again', async () => {
    // The first page reloads; the page it loads misses its files too, and keeps what it has.
    const first = served('other');
    await reloadIfBuildReplaced(() => NOW);
    resetReplacedBuildForTests();
    // The second page inherits the first one's reload time, NOW, and fails 3,000 ms later, well
    // inside the window.
    const second = served('other', { last: first.lastReloadAt() });
    await expect(reloadIfBuildReplaced(() => NOW + 3000)).resolves.toBe(false);
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(second.reload).not.toHaveBeenCalled();
  });
});
