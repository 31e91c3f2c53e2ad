import { Box } from '@mui/material';
import { memo, type ReactNode, useEffect, useState } from 'react';

const fadeMs = 200;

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
  const layer = {
    position: 'absolute' as const,
    inset: 0,
    display: 'flex',
    flexDirection: 'column' as const,
    transition: `opacity ${fadeMs}ms linear`,
    // Each layer is sized by the area: what changes inside one lays out that layer alone.
    contain: 'strict',
  };
  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      <Box
        sx={{ ...layer, opacity: showSecond ? 0 : 1, visibility: showSecond ? 'hidden' : 'inherit' }}
        aria-hidden={showSecond || undefined}
        style={{ transitionProperty: 'opacity, visibility' }}
      >
        {first}
      </Box>
      {secondMounted && (
        <Box
          sx={{
            ...layer,
            opacity: showSecond ? 1 : 0,
            visibility: showSecond ? 'inherit' : 'hidden',
            // Shown as it is mounted, it fades in all the same.
            animation: `crossFadeIn ${fadeMs}ms linear`,
          }}
          aria-hidden={showSecond ? undefined : true}
          style={{ transitionProperty: 'opacity, visibility' }}
        >
          {second}
        </Box>
      )}
    </Box>
  );
});
