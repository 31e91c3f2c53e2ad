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
