import MusicNote from '@mui/icons-material/MusicNote';
import { Box } from '@mui/material';
import { useHolder } from '../../core/state';
import type { CoverController } from '../../media/CoverController';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { TrackListFailed, type TrackListLoader } from '../TrackListLoader';
import { CoverPicture } from './CoverPicture';
import { LoadErrorBox } from './LoadErrorBox';
import type { RevealAnimation } from './RevealAnimation';
import { TrackListLayer } from './TrackListLayer';

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The area above the now-playing texts: placeholder, cover, track list and load error, bottom to top. */
export function CoverArea(props: {
  client: BackgroundAudioClient;
  cover: CoverController;
  loader: TrackListLoader;
  reveal: RevealAnimation;
}) {
  const { client, cover, loader, reveal } = props;
  const list = useHolder(loader);
  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
      <Box sx={centred} aria-hidden>
        <MusicNote sx={{ fontSize: 100, opacity: 0.54 }} />
      </Box>
      <Box sx={centred}>
        <CoverPicture cover={cover} />
      </Box>
      <TrackListLayer client={client} reveal={reveal} />
      {list instanceof TrackListFailed && (
        <Box sx={centred}>
          <LoadErrorBox title={list.title} message={list.message} onRetry={() => void loader.load()} />
        </Box>
      )}
    </Box>
  );
}
