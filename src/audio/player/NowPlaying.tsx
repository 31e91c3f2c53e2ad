import { Box, Typography } from '@mui/material';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { useSelected } from './useObservable';

/** The current track's title and artist; `dir="auto"` lets Arabic titles read right to left. */
export function NowPlaying({ client }: { client: BackgroundAudioClient }) {
  const item = useSelected(
    client.currentItem$,
    (i) => (i ? { title: i.title, artist: i.artist } : undefined),
    undefined,
  );
  return (
    <Box aria-live="polite" sx={{ textAlign: 'center', px: '16px', minHeight: 56 }}>
      {item && (
        <>
          <Typography variant="h6" component="p" dir="auto">
            {item.title}
          </Typography>
          <Typography variant="subtitle1" component="p" dir="auto">
            {item.artist}
          </Typography>
        </>
      )}
    </Box>
  );
}
