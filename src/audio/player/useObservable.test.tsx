import { act, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { sameFields, useSelected } from './useObservable';

const item$ = new BehaviorSubject<{ id: string; duration?: number } | undefined>(undefined);
const seen: Array<string | undefined> = [];

function Title() {
  const id = useSelected(item$, (i) => i?.id, 'none');
  seen.push(id);
  return null;
}

describe('useSelected', () => {
  it('renders again only when the selected part changes', () => {
    render(<Title />);
    act(() => item$.next({ id: 'a' }));
    // The same track republished with its duration: nothing to redraw.
    act(() => item$.next({ id: 'a', duration: 15_000 }));
    act(() => item$.next({ id: 'b' }));
    act(() => item$.next(undefined));
    expect(seen.filter((v, i) => v !== seen[i - 1])).toEqual(['none', undefined, 'a', 'b', undefined]);
    expect(seen.filter((v) => v === 'a')).toHaveLength(1);
  });
});

describe('sameFields', () => {
  const shared = { id: 'x' };
  it.each([
    ['the same value', 1, 1, true],
    ['two undefined', undefined, undefined, true],
    ['objects with equal fields', { title: 't', artist: 'a' }, { title: 't', artist: 'a' }, true],
    ['a field that differs', { title: 't', artist: 'a' }, { title: 't', artist: 'b' }, false],
    ['a field missing', { title: 't', artist: undefined }, { title: 't' }, false],
    ['an object and undefined', { first: 'a' }, undefined, false],
    ['fields compared by identity', { item: shared }, { item: { id: 'x' } }, false],
    ['arrays, never field by field', ['a'], ['a'], false],
  ])('%s', (_name, a, b, same) => {
    expect(sameFields<unknown>(a, b)).toBe(same);
    expect(sameFields<unknown>(b, a)).toBe(same);
  });
});
