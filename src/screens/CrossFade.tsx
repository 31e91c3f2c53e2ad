import { memo, type ReactNode, useCallback, useLayoutEffect, useReducer, useRef } from 'react';

/** The fade's length, as app.css has it for the layers. */
const fadeMs = 200;

/** Which of the two children to show: read at once, and told of each change. */
export interface CrossFadeSwitch {
  readonly showSecond: boolean;
  subscribe(listener: () => void): () => void;
}

/** Shows or hides a layer; the layer's transitions (app.css) fade it. */
function place(layer: HTMLElement | null, shown: boolean): void {
  if (!layer) return;
  layer.style.opacity = shown ? '1' : '0';
  layer.style.visibility = shown ? 'inherit' : 'hidden';
  if (shown) layer.removeAttribute('aria-hidden');
  else layer.setAttribute('aria-hidden', 'true');
}

/**
 * A linear 200 ms cross-fade between two children stacked at the top centre. The first child
 * stays mounted (its scroll position survives); the second is mounted while it shows or fades, and
 * ahead of time, hidden, while `keepSecond` says it is about to be asked for: showing it then costs the
 * fade alone. The switch is followed on the layers themselves, without a render: the first keystroke of
 * a search shows the results, and a render of the frame there would come on top of the keystroke's own
 * work.
 */
export const CrossFade = memo(function CrossFade({
  showSecond,
  keepSecond = false,
  first,
  second,
}: {
  showSecond: CrossFadeSwitch;
  keepSecond?: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const firstLayer = useRef<HTMLDivElement | null>(null);
  const secondLayer = useRef<HTMLDivElement | null>(null);
  // Whether the second child is wanted for its own sake: shown, or fading out.
  const needed = useRef(showSecond.showSecond);
  const kept = useRef(keepSecond);
  kept.current = keepSecond;
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      const on = showSecond.showSecond;
      place(firstLayer.current, !on);
      place(secondLayer.current, on);
      clearTimeout(timer);
      timer = undefined;
      if (on) {
        const mountedBefore = needed.current || kept.current;
        needed.current = true;
        if (!mountedBefore) rerender();
      } else if (needed.current) {
        timer = setTimeout(() => {
          needed.current = false;
          if (!kept.current) rerender();
        }, fadeMs);
      }
    };
    follow();
    const stop = showSecond.subscribe(follow);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [showSecond]);

  // Each layer takes the switch's side as it is attached, before it is first drawn.
  const attachFirst = useCallback(
    (el: HTMLDivElement | null) => {
      firstLayer.current = el;
      place(el, !showSecond.showSecond);
    },
    [showSecond],
  );
  const attachSecond = useCallback(
    (el: HTMLDivElement | null) => {
      secondLayer.current = el;
      place(el, showSecond.showSecond);
    },
    [showSecond],
  );

  // Plain elements with fixed classes (app.css); the two changing values are set on them directly.
  return (
    <div className="cross-fade">
      <div className="cross-fade-layer" ref={attachFirst}>
        {first}
      </div>
      {(keepSecond || needed.current) && (
        // Shown as it is mounted, it fades in all the same.
        <div className="cross-fade-layer cross-fade-in" ref={attachSecond}>
          {second}
        </div>
      )}
    </div>
  );
});
