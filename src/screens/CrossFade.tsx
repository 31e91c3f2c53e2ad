import { Box } from '@mui/material';
import { memo, type ReactNode, useEffect, useState } from 'react';

const fadeMs = 200;

/**
 * A linear 200 ms cross-fade between two children stacked at the top centre. The first child
 * stays mounted (its scroll position survives); the second is mounted only while it shows or fades.
 */
export const CrossFade = memo(function CrossFade({
  showSecond,
  first,
  second,
}: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const [secondMounted, setSecondMounted] = useState(showSecond);
  useEffect(() => {
    if (showSecond) {
      setSecondMounted(true);
      return;
    }
    const t = setTimeout(() => setSecondMounted(false), fadeMs);
    return () => clearTimeout(t);
  }, [showSecond]);
  const layer = {
    position: 'absolute' as const,
    inset: 0,
    display: 'flex',
    flexDirection: 'column' as const,
    transition: `opacity ${fadeMs}ms linear`,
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
        <Box sx={{ ...layer, opacity: showSecond ? 1 : 0, animation: `crossFadeIn ${fadeMs}ms linear` }}>{second}</Box>
      )}
    </Box>
  );
});
