import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * Shows `dialog` as the page's modal layer while it is drawn: above everything else (notices lie under it),
 * the rest of the page out of reach, Escape asking `onEscape`. On closing, the focus goes back to where it was
 * when the layer opened.
 */
export function useModalLayer(dialog: RefObject<HTMLDialogElement | null>, onEscape: () => void): void {
  const askClose = useRef(onEscape);
  askClose.current = onEscape;
  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    const opener = el.ownerDocument.activeElement as HTMLElement | null;
    const onCancel = (event: Event) => {
      // The layer goes with its closing motion, not at once.
      event.preventDefault();
      askClose.current();
    };
    // The browser closes a layer itself on a second Escape without a tap between: it stays until its owner lets it go.
    let ours = false;
    const onClosed = () => {
      if (ours || !el.isConnected) return;
      el.showModal();
      askClose.current();
    };
    // Escape is the layer's own key: handled here, the browser's close request never comes for it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      askClose.current();
    };
    el.addEventListener('keydown', onKey);
    el.addEventListener('cancel', onCancel);
    el.addEventListener('close', onClosed);
    if (!el.open && typeof el.showModal === 'function') el.showModal();
    // The layer itself takes the focus, not its first control: a screen reader reads it from its name.
    el.focus({ preventScroll: true });
    return () => {
      ours = true;
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('cancel', onCancel);
      el.removeEventListener('close', onClosed);
      if (el.open) el.close();
      if (opener?.isConnected && typeof opener.focus === 'function') opener.focus({ preventScroll: true });
    };
  }, [dialog]);
}
