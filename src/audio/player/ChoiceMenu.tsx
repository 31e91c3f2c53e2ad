import { type ReactNode, useEffect, useRef } from 'react';
import './player.css';

export interface Choice {
  key: string;
  label: ReactNode;
  /** Shown, not chosen: it says why nothing else is on offer. */
  note?: boolean;
  onChoose?: () => void;
}

/**
 * A small pop-up list of choices over the control that opened it: the first choice is focused, the arrow keys
 * move between them, Escape or a press outside closes it and gives the focus back.
 */
export function ChoiceMenu(props: {
  id: string;
  label: string;
  choices: readonly Choice[];
  onClose: () => void;
  /** Opens above its parent (the bottom row), or below `anchor` (a button of the app bar). */
  anchor?: HTMLElement;
}) {
  const { id, label, choices, onClose, anchor } = props;
  // The anchor's box is the viewport's (physical) one: the list hangs from the anchor's edge nearer the middle, so
  // that it stays on the screen on either side (the bar's buttons are at its left in a right-to-left app).
  const box = anchor?.getBoundingClientRect();
  const onLeft = box !== undefined && box.left + box.right < window.innerWidth;
  const at = box && {
    top: box.bottom,
    ...(onLeft ? { left: Math.max(8, box.left) } : { right: Math.max(8, window.innerWidth - box.right) }),
  };
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const opener = anchor ?? (document.activeElement as HTMLElement | null);
    element.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent) => {
      if (!element.contains(event.target as Node) && !opener?.contains(event.target as Node)) onClose();
    };
    document.addEventListener('pointerdown', outside, true);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [onClose, anchor]);

  const onKeyDown = (event: React.KeyboardEvent) => {
    const items = [...(list.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      onClose();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      items[(at + step + items.length) % items.length]?.focus();
    }
  };

  return (
    <div
      ref={list}
      id={id}
      role="menu"
      aria-label={label}
      className={`choice-menu ${at ? 'at-anchor' : 'above'}`}
      style={at}
      onKeyDown={onKeyDown}
    >
      {choices.map((choice) =>
        choice.note ? (
          <div key={choice.key} className="choice-note" role="none">
            {choice.label}
          </div>
        ) : (
          <button
            key={choice.key}
            type="button"
            className="choice"
            role="menuitem"
            tabIndex={-1}
            onClick={() => {
              onClose();
              choice.onChoose?.();
            }}
          >
            {choice.label}
          </button>
        ),
      )}
    </div>
  );
}
