import { useCallback, useMemo, useState } from 'react';

/**
 * A menu drawn only from its opening until its closing has faded: `anchor` is what it opens at (null once
 * closed), `drawn` whether it is in the tree; `gone` is for the close transition's end.
 */
export function useDrawnMenu() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [drawn, setDrawn] = useState(false);
  const open = useCallback((element: HTMLElement) => {
    setDrawn(true);
    setAnchor(element);
  }, []);
  const close = useCallback(() => setAnchor(null), []);
  const gone = useCallback(() => setDrawn(false), []);
  return useMemo(() => ({ anchor, drawn, open, close, gone }), [anchor, drawn, open, close, gone]);
}

export type DrawnMenu = ReturnType<typeof useDrawnMenu>;
