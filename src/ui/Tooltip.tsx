import {
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useAppTheme } from '../core/theme/AppTheme';
import { fontStack } from '../core/theme/textStyle';

// The usual delays of a tooltip: a pointer resting on the control, a finger held on it, and how long a
// tooltip opened by a finger stays once it lifts.
const ENTER_MS = 100;
const TOUCH_ENTER_MS = 700;
const TOUCH_LEAVE_MS = 1500;
const NEXT_WITHIN_MS = 800;
// The grow-and-fade of its opening and closing (the style sheet's `tooltip-grow` and `tooltip-leaving`).
const FADE_OUT_MS = 175;

// While a tooltip shows, and for a moment after it closes, the next one comes at once.
let warm = false;
let coolTimer: ReturnType<typeof setTimeout> | undefined;

function warmUp(): void {
  warm = true;
  clearTimeout(coolTimer);
}

function coolDown(): void {
  clearTimeout(coolTimer);
  coolTimer = setTimeout(() => {
    warm = false;
  }, NEXT_WITHIN_MS);
}

type Phase = 'closed' | 'open' | 'closing';

interface Trigger {
  onMouseOver?: (e: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (e: MouseEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (e: TouchEvent<HTMLElement>) => void;
}

/**
 * A short text shown below a control while the pointer rests on it, while it has the keyboard's focus, or
 * while a finger is held on it. With `describeChild` the text describes the control (its name stays its own);
 * without, the text is the control's name. The child must be one element that passes on the listeners it is
 * given; its own listeners of the same events are called too.
 */
export function Tooltip({
  title,
  describeChild = false,
  children,
}: {
  title: string;
  describeChild?: boolean;
  children: ReactElement<Trigger & Record<string, unknown>>;
}) {
  const [phase, setPhase] = useState<Phase>('closed');
  const [touch, setTouch] = useState(false);
  const anchor = useRef<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const touched = useRef(false);
  const touchReset = useRef<ReturnType<typeof setTimeout>>(undefined);
  const id = useId();
  const open = phase === 'open';

  const later = (ms: number, then: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(then, ms);
  };
  const show = (target: HTMLElement, byTouch: boolean) => {
    anchor.current = target;
    setTouch(byTouch);
    setPhase('open');
    warmUp();
  };
  const hide = () => {
    clearTimeout(timer.current);
    setPhase((p) => {
      if (p !== 'open') return p;
      coolDown();
      return 'closing';
    });
  };
  const showSoon = (target: HTMLElement, byTouch: boolean, delay: number) => {
    if (warm) {
      clearTimeout(timer.current);
      show(target, byTouch);
    } else {
      later(delay, () => show(target, byTouch));
    }
  };

  const phaseNow = useRef(phase);
  phaseNow.current = phase;
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(touchReset.current);
      // The control went while its tooltip showed.
      if (phaseNow.current === 'open') coolDown();
    },
    [],
  );
  useEffect(() => {
    if (phase !== 'closing') return;
    const gone = setTimeout(() => setPhase((p) => (p === 'closing' ? 'closed' : p)), FADE_OUT_MS);
    return () => clearTimeout(gone);
  }, [phase]);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  const own = children.props;
  const trigger: Trigger = {
    onMouseOver: (e) => {
      own.onMouseOver?.(e);
      // The mouse events a tap emulates are not a pointer resting on the control.
      if (!touched.current) showSoon(e.currentTarget, false, ENTER_MS);
    },
    onMouseLeave: (e) => {
      own.onMouseLeave?.(e);
      if (!touched.current) hide();
    },
    onFocus: (e) => {
      own.onFocus?.(e);
      if (focusVisible(e.currentTarget)) showSoon(e.currentTarget, false, ENTER_MS);
    },
    onBlur: (e) => {
      own.onBlur?.(e);
      hide();
    },
    onTouchStart: (e) => {
      own.onTouchStart?.(e);
      touched.current = true;
      clearTimeout(touchReset.current);
      const target = e.currentTarget;
      later(TOUCH_ENTER_MS, () => show(target, true));
    },
    onTouchEnd: (e) => {
      own.onTouchEnd?.(e);
      // A short tap cancels the tooltip; one a finger opened stays a moment after it lifts.
      later(TOUCH_LEAVE_MS, hide);
      touchReset.current = setTimeout(() => {
        touched.current = false;
      }, TOUCH_LEAVE_MS);
    },
  };
  const naming = describeChild
    ? { title: phase === 'closed' ? title : undefined, 'aria-describedby': open ? id : undefined }
    : { 'aria-label': title };

  return (
    <>
      {cloneElement(children, { ...trigger, ...naming })}
      {phase !== 'closed' &&
        anchor.current &&
        createPortal(
          <TooltipBox id={id} title={title} anchor={anchor.current} touch={touch} leaving={phase === 'closing'} />,
          document.body,
        )}
    </>
  );
}

/** Whether the control got its focus from the keyboard (a test page's document may not know the selector). */
function focusVisible(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** The tooltip itself, placed below its control (above it when there is no room), inside the viewport. */
function TooltipBox({
  id,
  title,
  anchor,
  touch,
  leaving,
}: {
  id: string;
  title: string;
  anchor: HTMLElement;
  touch: boolean;
  leaving: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const theme = useAppTheme();
  const [place, setPlace] = useState<{ left: number; top: number; above: boolean }>();

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const placeBox = () => {
      const a = anchor.getBoundingClientRect();
      const { width, height } = el.getBoundingClientRect();
      const viewWidth = document.documentElement.clientWidth;
      const viewHeight = document.documentElement.clientHeight;
      // On whole device pixels, so that its text is drawn sharp.
      const ratio = window.devicePixelRatio || 1;
      const snap = (v: number) => Math.round(v * ratio) / ratio;
      const left = Math.min(Math.max(0, a.left + a.width / 2 - width / 2), Math.max(0, viewWidth - width));
      const above = a.bottom + height > viewHeight && a.top - height >= 0;
      setPlace({ left: snap(left), top: snap(above ? a.top - height : a.bottom), above });
    };
    placeBox();
    // Placed again when its text is laid out anew (its face loaded after it opened).
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(placeBox) : undefined;
    resized?.observe(el);
    return () => resized?.disconnect();
  }, [anchor]);

  return (
    <div
      ref={box}
      role="tooltip"
      id={id}
      className="tooltip-popper"
      style={{
        transform: place ? `translate(${place.left}px, ${place.top}px)` : undefined,
        visibility: place ? undefined : 'hidden',
      }}
    >
      <div
        className={`tooltip${touch ? ' tooltip-touch' : ''}${place?.above ? ' tooltip-above' : ''}${leaving ? ' tooltip-leaving' : ''}`}
        style={{
          fontFamily: fontStack('Roboto'),
          fontSize: `${(touch ? 14 : 11) / 16}rem`,
          fontWeight: touch ? 400 : 500,
          borderRadius: theme.cardShape?.radius ?? 4,
        }}
      >
        {title}
      </div>
    </div>
  );
}
