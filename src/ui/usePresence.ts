import { useEffect, useState } from 'react';

/**
 * Whether a part that fades or slides away is still drawn: from its opening until `exitMs` after its closing,
 * so that its closing motion is seen. `leaving` is true while it goes.
 */
export function usePresence(open: boolean, exitMs: number, onGone?: () => void): { drawn: boolean; leaving: boolean } {
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  useEffect(() => {
    if (open || !drawn) return;
    const timer = setTimeout(() => {
      setDrawn(false);
      onGone?.();
    }, exitMs);
    return () => clearTimeout(timer);
  }, [open, drawn, exitMs, onGone]);
  return { drawn: drawn || open, leaving: !open && drawn };
}

/** The items of a list as they come and go: one that left stays `exitMs` more, marked leaving, before it goes. */
export function useLeavingItems<T extends { id: number }>(items: readonly T[], exitMs: number) {
  const [leaving, setLeaving] = useState<readonly T[]>([]);
  const [last, setLast] = useState(items);
  if (last !== items) {
    const gone = last.filter((old) => !items.some((i) => i.id === old.id));
    setLast(items);
    if (gone.length > 0) setLeaving((l) => [...l.filter((o) => !items.some((i) => i.id === o.id)), ...gone]);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), exitMs);
    return () => clearTimeout(timer);
  }, [leaving, exitMs]);
  return [
    ...items.map((item) => ({ item, leaving: false })),
    ...leaving.filter((o) => !items.some((i) => i.id === o.id)).map((item) => ({ item, leaving: true })),
  ];
}
