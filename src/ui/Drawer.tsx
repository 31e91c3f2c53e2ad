import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import './layer.css';
import './Dialog.css';
import './Drawer.css';
import { letLayerGo, useModalLayer } from './modalLayer';
import { usePresence } from './usePresence';

const exitMs = 195;

/**
 * A modal navigation drawer sliding in from the start edge over a dimmed page: Escape and a tap on the page ask
 * `onClose`; the focus stays inside while it is open and goes back to the opener when it has closed.
 */
export function Drawer({
  open,
  label,
  paperStyle,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  paperStyle?: CSSProperties;
  onClose: () => void;
  children: ReactNode;
}) {
  const { drawn, leaving } = usePresence(open, exitMs);
  if (!drawn) return null;
  // Drawn over the page, not in its screen's layer: a drawer closed by opening a screen slides away over it.
  return createPortal(
    <DrawerLayer label={label} leaving={leaving} paperStyle={paperStyle} onClose={onClose}>
      {children}
    </DrawerLayer>,
    document.body,
  );
}

/** Where the sheet slides away to: off the start edge of the page's text direction. */
function awayStyle(): CSSProperties {
  const rtl = getComputedStyle(document.body).direction === 'rtl';
  return { '--ui-drawer-away': `translateX(${rtl ? '' : '-'}100%)` } as CSSProperties;
}

function DrawerLayer({
  label,
  leaving,
  paperStyle,
  onClose,
  children,
}: {
  label: string;
  leaving: boolean;
  paperStyle?: CSSProperties;
  onClose: () => void;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useModalLayer(dialog, onClose);
  useEffect(() => {
    const el = dialog.current;
    if (!leaving || !el) return;
    const timer = setTimeout(() => letLayerGo(el), exitMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <dialog
      ref={dialog}
      tabIndex={-1}
      className="ui-layer ui-drawer"
      aria-label={label}
      data-leaving={leaving || undefined}
      inert={leaving || undefined}
    >
      <div className="ui-scrim" aria-hidden="true" onClick={onClose} />
      <div className="ui-drawer-paper" style={{ ...awayStyle(), ...paperStyle }}>
        {children}
      </div>
    </dialog>
  );
}
