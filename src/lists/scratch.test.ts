/*
 * Prints what `search` from the bitap matcher and Fuse.js with scores give for the same keys and
 * query, side by side; with no assertion, it fails only if something throws.
 */
import Fuse from 'fuse.js';
import { it } from 'vitest';
import { search } from './bitapMatcher';
it('x', () => {
  const z = (n: number) => 'z'.repeat(n);
  const cases = [
    { keys: [`${z(16)}abxd${z(20)}abcd`, `${z(40)}abcd`], q: 'abcd' },
    { keys: ['  audio', 'audio x'], q: 'audio' },
    { keys: ['abcdefghijklmnopqrstuvwxyz012345 tail', 'other'], q: 'abcdefghijklmnopqrstuvwxyz012345' },
    { keys: ['Xbcdefghijklmnopqrstuvwxyz012345', 'abcdefghijklmnopqrstuvwxyz012345 tail'], q: 'abcdefghijklmnopqrstuvwxyz012345' },
  ];
  for (const { keys, q } of cases) console.log(keys, q, JSON.stringify(search(keys, q)), JSON.stringify(new Fuse(keys, {includeScore: true}).search(q)));
});
