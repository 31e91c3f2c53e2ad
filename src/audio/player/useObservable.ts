import { useEffect, useMemo, useState } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';

/**
 * The latest value of a stream, `initial` until it delivers one. Subscribes for as long as the caller is
 * mounted, so only the component that reads a fast stream re-renders on it.
 */
export function useObservable<T, I = T>(source: Observable<T>, initial: I): T | I {
  const [value, setValue] = useState<T | I>(initial);
  useEffect(() => {
    const subscription = source.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** Equal values, or plain objects whose own fields are equal values: what a selector's picks compare by. */
export function sameFields<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

/**
 * The part of a stream's values a view shows, re-rendering only when that part changes (a track's
 * duration or picture arriving re-publishes the whole item). Picks compare field by field unless `equal`
 * says otherwise.
 */
export function useSelected<T, S, I = S>(
  source: Observable<T>,
  select: (value: T) => S,
  initial: I,
  equal: (a: S, b: S) => boolean = sameFields,
): S | I {
  // `select` and `equal` are fixed per call site: the stream is made once per source.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  const selected = useMemo(() => source.pipe(map(select), distinctUntilChanged(equal)), [source]);
  return useObservable(selected, initial);
}
