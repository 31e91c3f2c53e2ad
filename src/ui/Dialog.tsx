import { type CSSProperties, createContext, type ReactNode, useContext, useId, useRef } from 'react';
import { useAppTheme } from '../core/theme/AppTheme';
import './layer.css';
import './Dialog.css';
import { lookProperties, materialLook } from './material';
import { useModalLayer } from './modalLayer';

const TitleId = createContext<string | undefined>(undefined);

/**
 * A modal dialog: a sheet over a dimmed page that fades in, named by its `DialogTitle`. Escape and a tap outside
 * the sheet ask `onClose`; the owner decides, and takes it away.
 */
export function Dialog({
  onClose,
  children,
}: {
  onClose: (reason: 'escape' | 'outside') => void;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const look = materialLook(useAppTheme());
  useModalLayer(dialog, () => onClose('escape'));
  return (
    <dialog
      ref={dialog}
      tabIndex={-1}
      className="ui-layer ui-dialog"
      aria-labelledby={titleId}
      style={lookProperties(look)}
    >
      <div className="ui-scrim" aria-hidden="true" />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the sheet; Escape does the same */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the keyboard's way */}
      <div
        className="ui-dialog-container"
        onClick={(event) => {
          if (event.target === event.currentTarget) onClose('outside');
        }}
      >
        <div className="ui-dialog-sheet">
          <TitleId.Provider value={titleId}>{children}</TitleId.Provider>
        </div>
      </div>
    </dialog>
  );
}

export function DialogTitle({ children }: { children: ReactNode }) {
  const look = materialLook(useAppTheme());
  return (
    <h2 id={useContext(TitleId)} className="ui-dialog-title" style={look.type.h6}>
      {children}
    </h2>
  );
}

export function DialogContent({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className="ui-dialog-content" style={style}>
      {children}
    </div>
  );
}

/** A paragraph of a dialog in the body text, by default in the secondary text colour. */
export function DialogText({
  children,
  secondary = true,
  style,
}: {
  children: ReactNode;
  secondary?: boolean;
  style?: CSSProperties;
}) {
  const look = materialLook(useAppTheme());
  return (
    <p style={{ ...look.type.body1, ...(secondary ? { color: look.textSecondary } : {}), ...style }}>{children}</p>
  );
}

/** A dialog's buttons, at its end edge; `wrap` lets them go to a second line on a narrow screen. */
export function DialogActions({ children, wrap = false }: { children: ReactNode; wrap?: boolean }) {
  return <div className={wrap ? 'ui-dialog-actions ui-dialog-actions-wrap' : 'ui-dialog-actions'}>{children}</div>;
}
