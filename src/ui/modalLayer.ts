import { type RefObject, useLayoutEffect, useRef } from 'react';

// Layers their owner has let go while they are still drawn (a drawer that has slid away under a new screen).
const letGo = new WeakSet<HTMLDialogElement>();

/**
 * Takes `dialog` off the page at once, without a render: a screen covered by a newer one renders nothing until it
 * is shown again, and a drawer that has slid away must not be found there then.
 */
export function letLayerGo(dialog: HTMLDialogElement): void {
  letGo.add(dialog);
  if (dialog.open) dialog.close();
}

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
    // The browser may close a layer itself (a second Escape or Back without a tap between, a move in the
    // document): it stays until its owner lets it go.
    let ours = false;
    const onClosed = () => {
      if (!ours && !letGo.has(el) && el.isConnected && !el.open) el.showModal();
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
