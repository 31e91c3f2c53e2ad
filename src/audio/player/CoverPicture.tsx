import { Box, CircularProgress } from '@mui/material';
import { memo, useEffect, useMemo, useState } from 'react';
import { useHolder } from '../../core/state';
import { type CoverController, CoverLoading, CoverShown } from '../../media/CoverController';

/**
 * The picture bytes as an address an image can show, made in the render that first shows them (an
 * address set from an effect would cost the picture another render); released when the bytes change or
 * the view goes.
 */
function useObjectUrl(bytes: Uint8Array): string {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function Picture({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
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
      {state instanceof CoverShown && <Picture key={state.itemId} bytes={state.picture} />}
      {state instanceof CoverLoading && <CircularProgress size={100} thickness={4} aria-label="Loading cover" />}
    </Box>
  );
});
