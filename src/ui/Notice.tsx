import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useAppTheme } from '../core/theme/AppTheme';
import { materialLook } from './material';
import './Notice.css';

/**
 * A snackbar at the bottom of the screen, growing in, under any open drawer, dialog or menu (those lie in the page's top
 * layer). It asks `onClose` after `durationMs` (the time stops while a pointer rests on it or the window is in the
 * background, and half of it is left after), and on Escape. `action` sits at its end edge.
 */
export function Notice({
  durationMs,
  background,
  color,
  action,
  onClose,
  children,
}: {
  durationMs: number | null;
  background: string;
  color: string;
  action?: ReactNode;
  onClose: () => void;
  children: ReactNode;
}) {
  const look = materialLook(useAppTheme());
  const close = useRef(onClose);
  close.current = onClose;
  // The pointer's pause and resume of the time it has left.
  const clock = useRef({ pause: () => {}, resume: () => {} });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hideAfter = (ms: number) => {
      clearTimeout(timer);
      if (durationMs !== null) timer = setTimeout(() => close.current(), ms);
    };
    const pause = () => clearTimeout(timer);
    const resume = () => hideAfter((durationMs ?? 0) * 0.5);
    clock.current = { pause, resume };
    hideAfter(durationMs ?? 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) close.current();
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('blur', pause);
    window.addEventListener('focus', resume);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', pause);
      window.removeEventListener('focus', resume);
    };
  }, [durationMs]);
  const sheet: CSSProperties = {
    ...look.type.body2,
    fontWeight: 500,
    backgroundColor: background,
    color,
    borderRadius: useAppTheme().cardShape?.radius ?? 4,
  };
  return (
    <div className="ui-notice" data-notice="">
      <div
        role="alert"
        className="ui-notice-sheet"
        style={sheet}
        onMouseEnter={() => clock.current.pause()}
        onMouseLeave={() => clock.current.resume()}
      >
        <div className="ui-notice-message">{children}</div>
        {action && <div className="ui-notice-action">{action}</div>}
      </div>
    </div>
  );
}
