import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { memo, useMemo, useRef } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import type { BackgroundAudioClient, ServiceProcessingState } from '../../platform/audioService/BackgroundAudioService';
import { useObservable } from './useObservable';
import { usePress } from './usePress';

const ringSize = 50;
/** The toolkit draws rings in a 44-unit box, so this gives a stroke of 2 pixels at 50. */
const ringThickness = (2 * 44) / ringSize;
const spinningStates: ReadonlySet<ServiceProcessingState> = new Set(['none', 'connecting', 'buffering']);

function crossFade(shown: boolean) {
  return {
    position: 'absolute',
    fontSize: 30,
    opacity: shown ? 1 : 0,
    transform: shown ? 'rotate(0deg) scale(1)' : 'rotate(-90deg) scale(0.5)',
    transition: 'opacity 200ms ease-in-out, transform 200ms ease-in-out',
  } as const;
}

/** Play or pause inside a ring that spins while the service is getting ready. */
export const PlayPauseButton = memo(function PlayPauseButton({
  client,
  onPress,
}: {
  client: BackgroundAudioClient;
  onPress: () => void;
}) {
  const playing$ = useMemo(
    () =>
      client.playbackState$.pipe(
        map((s) => s.playing),
        distinctUntilChanged(),
      ),
    [client],
  );
  const processing$ = useMemo(
    () =>
      client.playbackState$.pipe(
        map((s) => s.processingState),
        distinctUntilChanged(),
      ),
    [client],
  );
  const playing = useObservable(playing$, false);
  const processing = useObservable(processing$, 'none' as ServiceProcessingState);
  const spinning = spinningStates.has(processing);
  const button = useRef<HTMLButtonElement>(null);
  usePress(button, onPress);

  return (
    <Box sx={{ position: 'relative', width: ringSize, height: ringSize }}>
      <CircularProgress
        aria-hidden
        data-testid="play-ring"
        data-spinning={spinning}
        size={ringSize}
        thickness={ringThickness}
        color="inherit"
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <IconButton
        ref={button}
        aria-label={playing ? 'Pause' : 'Play'}
        color="inherit"
        sx={{ position: 'absolute', inset: 0, width: ringSize, height: ringSize }}
      >
        <PlayArrow sx={crossFade(!playing)} />
        <Pause sx={crossFade(playing)} />
      </IconButton>
    </Box>
  );
});
