/*
 * Checks that silencing swaps only the print hook, while direct `console.log` calls still come
 * through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, setDebugPrint, silenceDebugPrint } from './log';

// The hook is module state, so a silenced one would carry over into later tests.
afterEach(() => setDebugPrint((m) => console.log(m)));

describe('the diagnostic print hook', () => {
  it('prints nothing once silenced, while the plain console still works', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugPrint('before');
    silenceDebugPrint();
    debugPrint('after');
    console.log('plain line');
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['before', 'plain line']);
  });
});
