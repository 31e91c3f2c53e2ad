import { Box, CircularProgress } from '@mui/material';
import { memo, useState } from 'react';
import { useHolder } from '../../core/state';
import { type CoverController, CoverLoading, CoverShown } from '../../media/CoverController';

/** The picture at `url`, which the cover controller made (and loaded ahead, for a track read ahead). */
function Picture({ url }: { url: string }) {
  // A picture already decoded when it is attached shows at once; one that arrives late fades in.
  const [shown, setShown] = useState<'not yet' | 'at once' | 'fading'>('not yet');
  return (
    <Box
      component="img"
      src={url}
      alt=""
      ref={(img: HTMLImageElement | null) => {
        if (img?.complete && img.naturalWidth > 0) setShown((s) => (s === 'not yet' ? 'at once' : s));
      }}
      onLoad={() => setShown((s) => (s === 'not yet' ? 'fading' : s))}
      sx={{
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        opacity: shown === 'not yet' ? 0 : 1,
        transition: shown === 'fading' ? 'opacity 500ms ease-in-out' : 'none',
      }}
    />
  );
}

/** The cover layer: a square a little smaller than the screen is wide, never taller than its area. */
export const CoverPicture = memo(function CoverPicture({ cover }: { cover: CoverController }) {
  const state = useHolder(cover);
  return (
    <Box
      data-testid="cover"
      sx={{
        height: 'min(calc(100vw / 1.3), 100%)',
        aspectRatio: '1 / 1',
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state instanceof CoverShown && <Picture key={state.itemId} url={cover.pictureAddress(state.picture)} />}
      {state instanceof CoverLoading && <CircularProgress size={100} thickness={4} aria-label="Loading cover" />}
    </Box>
  );
});
