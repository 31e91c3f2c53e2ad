import { memo, type ReactNode, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';

/** The fade's length, as app.css has it for the layers. */
const fadeMs = 200;

/** Which of the two children to show: read at once, and told of each change. */
export interface CrossFadeSwitch {
  readonly showSecond: boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Shows or hides the layers. Their opacity fades by the layers' transition (app.css); a layer that hides
 * keeps drawing until its fade has run, then it is hidden, and one that shows is drawn from the start:
 * the switch itself (a keystroke's) starts one transition a layer.
 */
class LayerSwitch {
  private readonly hides = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  place(layer: HTMLElement | null, shown: boolean): void {
    if (!layer) return;
    const pending = this.hides.get(layer);
    if (shown) {
      if (pending !== undefined) clearTimeout(pending);
      this.hides.delete(layer);
      layer.style.visibility = 'inherit';
      layer.style.opacity = '1';
      layer.removeAttribute('aria-hidden');
      return;
    }
    layer.setAttribute('aria-hidden', 'true');
    if (layer.style.opacity === '0' && pending === undefined) return;
    layer.style.opacity = '0';
    // Not yet drawn: nothing to fade out.
    if (!layer.style.visibility) {
      layer.style.visibility = 'hidden';
      return;
    }
    if (pending !== undefined) return;
    this.hides.set(
      layer,
      setTimeout(() => {
        this.hides.delete(layer);
        layer.style.visibility = 'hidden';
      }, fadeMs),
    );
  }

  stop(): void {
    for (const timer of this.hides.values()) clearTimeout(timer);
    this.hides.clear();
  }
}

/**
 * A linear 200 ms cross-fade between two children stacked at the top centre; the first stays mounted, so its
 * scroll position survives.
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
  // `keepSecond`: the second is soon asked for; mounted ahead, hidden, it then costs the fade alone.
  const kept = useRef(keepSecond);
  kept.current = keepSecond;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [layers] = useState(() => new LayerSwitch());

  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Followed on the layers, without a render, which would come on top of the keystroke that opens the results.
    const follow = () => {
      const on = showSecond.showSecond;
      layers.place(firstLayer.current, !on);
      layers.place(secondLayer.current, on);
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
      layers.stop();
    };
  }, [showSecond, layers]);

  // Each layer takes the switch's side as it is attached, before it is first drawn.
  const attachFirst = useCallback(
    (el: HTMLDivElement | null) => {
      firstLayer.current = el;
      layers.place(el, !showSecond.showSecond);
    },
    [showSecond, layers],
  );
  const attachSecond = useCallback(
    (el: HTMLDivElement | null) => {
      secondLayer.current = el;
      layers.place(el, showSecond.showSecond);
    },
    [showSecond, layers],
  );

  // Plain elements with fixed classes (app.css); what changes is set on them directly.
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
