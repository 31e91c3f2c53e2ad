/** Where a tap on one of the first view's cards landed, in the page's coordinates. */
export interface FirstViewTap {
  x: number;
  y: number;
}

/**
 * Keeps the first tap on a card of the page's first view (painted from the page itself, before the app is
 * up, and inert). The app's dashboard lays its cards out where the first view has them, so once it is up
 * the same point is its card: `replay` taps it there, once.
 */
export function keepFirstViewTap(doc: Document = document): { replay: () => void } {
  let tap: FirstViewTap | undefined;
  const onClick = (event: MouseEvent) => {
    const shell = doc.querySelector('[data-app-shell]');
    if (!shell) {
      // The app is up and answered this tap itself: the kept one is older, and must not open a second screen.
      tap = undefined;
      return;
    }
    if (tap) return;
    const onCard = [...shell.querySelectorAll('[data-card-kind]')].some((card) => {
      const r = card.getBoundingClientRect();
      return event.clientX >= r.left && event.clientX < r.right && event.clientY >= r.top && event.clientY < r.bottom;
    });
    if (onCard) tap = { x: event.clientX, y: event.clientY };
  };
  doc.addEventListener('click', onClick, { capture: true });
  return {
    replay() {
      doc.removeEventListener('click', onClick, { capture: true });
      const kept = tap;
      tap = undefined;
      if (!kept || doc.querySelector('[data-app-shell]')) return;
      const target = doc.elementFromPoint(kept.x, kept.y)?.closest<HTMLElement>('[data-card-kind] button');
      target?.click();
    },
  };
}
