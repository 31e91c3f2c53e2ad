import { useEffect, useRef } from 'react';

/** Elements that give Space a meaning of their own. */
const ownsSpace =
  'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="menuitem"], [role="option"], [role="checkbox"], [role="switch"], [role="slider"], ' +
  '[role="tab"], [role="dialog"], [role="menu"], [role="listbox"]';

function spaceBelongsTo(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest(ownsSpace) !== null;
}

/** Space plays or pauses while the screen is mounted, unless the focused element uses Space itself. */
export function useSpaceToggle(doc: Document, toggle: () => void): void {
  const latest = useRef(toggle);
  latest.current = toggle;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (spaceBelongsTo(event.target)) return;
      event.preventDefault();
      latest.current();
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [doc]);
}
