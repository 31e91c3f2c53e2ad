import { memo, type ReactNode, useEffect, useState } from 'react';

/** The fade's length, as app.css has it for the layers. */
const fadeMs = 200;

const visible = { opacity: 1, visibility: 'inherit' } as const;
const hidden = { opacity: 0, visibility: 'hidden' } as const;
const shown = (on: boolean) => (on ? visible : hidden);

/**
 * A linear 200 ms cross-fade between two children stacked at the top centre. The first child
 * stays mounted (its scroll position survives); the second is mounted while it shows or fades, and
 * ahead of time, hidden, while `keepSecond` says it is about to be asked for: showing it then costs the
 * fade alone.
 */
export const CrossFade = memo(function CrossFade({
  showSecond,
  keepSecond = false,
  first,
  second,
}: {
  showSecond: boolean;
  keepSecond?: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const [fading, setFading] = useState(false);
  const [shownBefore, setShownBefore] = useState(showSecond);
  if (shownBefore !== showSecond) {
    setShownBefore(showSecond);
    if (!showSecond) setFading(true);
  }
  useEffect(() => {
    if (!fading) return;
    const t = setTimeout(() => setFading(false), fadeMs);
    return () => clearTimeout(t);
  }, [fading]);
  const secondMounted = showSecond || keepSecond || fading;
  // Plain elements with fixed classes (app.css) and only the two changing values inline: the first
  // keystroke of a search shows the panel, and styled layers would have their styles worked out again.
  return (
    <div className="cross-fade">
      <div className="cross-fade-layer" style={shown(!showSecond)} aria-hidden={showSecond || undefined}>
        {first}
      </div>
      {secondMounted && (
        // Shown as it is mounted, it fades in all the same.
        <div
          className="cross-fade-layer cross-fade-in"
          style={shown(showSecond)}
          aria-hidden={showSecond ? undefined : true}
        >
          {second}
        </div>
      )}
    </div>
  );
});
