import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useAppTheme } from '../core/theme/AppTheme';
import { lookProperties, materialLook } from './material';
import './layer.css';
import './Menu.css';

/**
 * Where a menu opens: its top-start corner at the anchor's bottom-start, its top-end `below` pixels under the
 * anchor's top-end, or its bottom-start corner at the anchor's top-start (a control near the screen's foot).
 */
export type MenuPlacement = { kind: 'below' } | { kind: 'endBelow'; below: number } | { kind: 'above' };

const margin = 16;
const below: MenuPlacement = { kind: 'below' };

/** Material's duration for a grow of `height` pixels. */
function growMs(height: number): number {
  if (!height) return 0;
  const h = height / 36;
  return Math.round((4 + 15 * h ** 0.25 + h / 5) * 10);
}

/** The menu's place in the viewport, kept `margin` from its edges, and the point it grows from. */
function placeMenu(anchor: DOMRect, width: number, height: number, placement: MenuPlacement, rtl: boolean) {
  const view = { width: window.innerWidth, height: window.innerHeight };
  let originX = 0;
  let originY = 0;
  let top = anchor.bottom;
  let left = rtl ? anchor.right - width : anchor.left;
  if (rtl) originX = width;
  if (placement.kind === 'endBelow') {
    top = anchor.top + placement.below;
    originY = -placement.below;
    left = rtl ? anchor.left : anchor.right - width;
    originX = rtl ? 0 : width;
  } else if (placement.kind === 'above') {
    top = anchor.top - height;
    originY = height;
  }
  if (top < margin) {
    originY += top - margin;
    top = margin;
  } else if (top + height > view.height - margin) {
    const diff = top + height - (view.height - margin);
    top -= diff;
    originY += diff;
  }
  if (left < margin) {
    originX += left - margin;
    left = margin;
  } else if (left + width > view.width - margin) {
    const diff = left + width - (view.width - margin);
    left -= diff;
    originX += diff;
  }
  return { top, left, origin: `${originX}px ${originY}px` };
}

function focusVisible(element: Element | null): boolean {
  try {
    return element?.matches(':focus-visible') ?? false;
  } catch {
    return false;
  }
}

const items = (list: HTMLElement | null) => [...(list?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];

/**
 * A Material menu at `anchor`, above the page in its top layer: it grows open, takes the focus (its selected entry,
 * else its first), moves it with the arrow keys, Home, End and an entry's first letter, and asks `onClose` on
 * Escape, Tab or a tap beside it, which also goes to nothing beneath. Closed, it shrinks away and calls `onGone`;
 * the focus goes back to where it was.
 */
export function Menu({
  id,
  label,
  anchor,
  open,
  placement = below,
  paperStyle,
  onClose,
  onGone,
  children,
}: {
  id?: string;
  /** The menu's accessible name, where its opener's does not say what it offers. */
  label?: string;
  anchor: HTMLElement | null;
  open: boolean;
  placement?: MenuPlacement;
  paperStyle?: CSSProperties;
  onClose: () => void;
  onGone?: () => void;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const look = materialLook(useAppTheme());
  const [place, setPlace] = useState<{ top: number; left: number; origin: string }>();
  const lastAnchor = useRef(anchor);
  if (anchor) lastAnchor.current = anchor;
  const opener = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    opener.current = el.ownerDocument.activeElement as HTMLElement | null;
    // Opened from the keyboard, the focused entry is marked; opened by a tap, not until a key is used.
    if (focusVisible(opener.current)) el.dataset.keyboard = '';
    if (typeof el.showPopover === 'function') el.showPopover();
    return () => {
      if (typeof el.hidePopover === 'function' && el.matches(':popover-open')) el.hidePopover();
    };
  }, []);

  useLayoutEffect(() => {
    const box = paper.current;
    const at = lastAnchor.current;
    if (!box || !at || !open) return;
    const rtl = getComputedStyle(at).direction === 'rtl';
    setPlace(placeMenu(at.getBoundingClientRect(), box.offsetWidth, box.offsetHeight, placement, rtl));
  }, [open, placement]);

  // Grown open once placed; the focus goes to the selected entry, else the first.
  useLayoutEffect(() => {
    const box = paper.current;
    if (!box || !place || !open) return;
    const ms = growMs(box.offsetHeight);
    if (typeof box.animate === 'function') {
      box.animate(
        [
          { opacity: 0, transform: 'scale(0.75, 0.5625)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: ms, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
      );
    }
    const all = items(list.current);
    (all.find((i) => i.dataset.selected !== undefined) ?? all[0])?.focus({ preventScroll: true });
  }, [place, open]);

  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    if (open) return;
    const box = paper.current;
    // The focus goes back at once, as the menu starts to go.
    const back = opener.current;
    if (back?.isConnected) back.focus({ preventScroll: true });
    const ms = box ? growMs(box.offsetHeight) : 0;
    if (box && typeof box.animate === 'function') {
      box.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: ms,
        easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
        fill: 'forwards',
      });
      box.animate([{ transform: 'none' }, { transform: 'scale(0.75, 0.5625)' }], {
        duration: ms * 0.666,
        delay: ms * 0.333,
        easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
        fill: 'forwards',
      });
    }
    const timer = setTimeout(() => gone.current?.(), ms);
    return () => clearTimeout(timer);
  }, [open]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      event.currentTarget.dataset.keyboard = '';
      if (event.key === 'Escape' || event.key === 'Tab') {
        event.preventDefault();
        onClose();
        return;
      }
      const all = items(list.current);
      if (all.length === 0) return;
      const at = all.indexOf(event.target as HTMLElement);
      let next: number | undefined;
      if (event.key === 'ArrowDown') next = (at + 1) % all.length;
      else if (event.key === 'ArrowUp') next = (at - 1 + all.length) % all.length;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = all.length - 1;
      else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
        const key = event.key.toLowerCase();
        const order = [...all.slice(at + 1), ...all.slice(0, at + 1)];
        const hit = order.find((i) => i.textContent?.trim().toLowerCase().startsWith(key));
        if (hit) next = all.indexOf(hit);
      }
      if (next === undefined) return;
      event.preventDefault();
      all[next].focus();
    },
    [onClose],
  );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the menu's entries, handled in one place
    <div ref={layer} popover="manual" className="ui-layer ui-menu-layer" onKeyDown={onKeyDown}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the menu closes it; Escape does too */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the keyboard's way */}
      <div className="ui-menu-scrim" onClick={onClose} />
      <div
        ref={paper}
        className="ui-menu-paper"
        style={{
          ...lookProperties(look),
          top: place?.top ?? 0,
          left: place?.left ?? 0,
          transformOrigin: place?.origin,
          visibility: place ? undefined : 'hidden',
          ...paperStyle,
        }}
      >
        <ul
          ref={list}
          id={id}
          // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a menu is a list of its entries
          role="menu"
          aria-label={label}
          tabIndex={-1}
          className="ui-menu-list"
          style={look.type.body1}
        >
          {children}
        </ul>
      </div>
    </div>
  );
}

/** One entry of a menu; `selected` marks the current choice, which the menu focuses when it opens. */
export function MenuItem({
  selected = false,
  icon,
  onPress,
  style,
  children,
}: {
  selected?: boolean;
  icon?: ReactNode;
  onPress: (entry: HTMLElement) => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <li
      // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: an entry of the menu's list
      role="menuitem"
      tabIndex={-1}
      className="plain-button ui-menu-item"
      data-selected={selected || undefined}
      style={style}
      onClick={(event) => onPress(event.currentTarget)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onPress(event.currentTarget);
        }
      }}
    >
      {icon && <span className="ui-menu-item-icon">{icon}</span>}
      {icon ? <span className="ui-menu-item-text">{children}</span> : children}
    </li>
  );
}

/** A line of the menu that is read, not chosen: it says why the entries are what they are. */
export function MenuNote({ children }: { children: ReactNode }) {
  return (
    <li role="none" className="ui-menu-note">
      {children}
    </li>
  );
}
