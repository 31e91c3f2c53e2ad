import QueueMusic from '@mui/icons-material/QueueMusic';
import Repeat from '@mui/icons-material/Repeat';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useRef, useState } from 'react';
import { useHolder } from '../../core/state';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { logCommandFailure } from './logCommandFailure';
import { PlayPauseButton } from './PlayPauseButton';
import { playerColors } from './playerColors';
import type { RevealAnimation } from './RevealAnimation';
import { useSelected } from './useObservable';
import { usePress } from './usePress';

/** Repeat is the screen's own flag: a new task starts without repeat, and so does every visit. */
// The buttons below are memoised: a track change re-renders the row for Previous and Next only.
const RepeatButton = memo(function RepeatButton({ client }: { client: BackgroundAudioClient }) {
  const [on, setOn] = useState(false);
  const { highlight } = playerColors(useTheme());
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={on}
      color="inherit"
      onClick={() => {
        const next = !on;
        setOn(next);
        logCommandFailure('setRepeatMode', client.setRepeatMode(next ? 'one' : 'none'));
      }}
    >
      <Repeat sx={on ? { color: highlight } : { opacity: 0.7 }} />
    </IconButton>
  );
});

const TrackListButton = memo(function TrackListButton({
  reveal,
  enabled,
}: {
  reveal: RevealAnimation;
  enabled: boolean;
}) {
  const { target } = useHolder(reveal);
  const { highlight } = playerColors(useTheme());
  const shown = target === 1;
  return (
    <IconButton
      aria-label="Track list"
      aria-expanded={shown}
      color="inherit"
      disabled={!enabled}
      onClick={() => reveal.toggle()}
    >
      <Box
        sx={{
          display: 'flex',
          p: '2px',
          borderRadius: '3px',
          bgcolor: shown ? highlight : 'transparent',
          transition: 'background-color 200ms',
        }}
      >
        <QueueMusic sx={{ fontSize: 22 }} />
      </Box>
    </IconButton>
  );
});

const SkipButton = memo(function SkipButton({
  client,
  direction,
  enabled,
}: {
  client: BackgroundAudioClient;
  direction: 'previous' | 'next';
  enabled: boolean;
}) {
  const previous = direction === 'previous';
  const button = useRef<HTMLButtonElement>(null);
  const skip = useCallback(
    () =>
      previous
        ? logCommandFailure('skipToPrevious', client.skipToPrevious())
        : logCommandFailure('skipToNext', client.skipToNext()),
    [client, previous],
  );
  usePress(button, skip);
  return (
    <IconButton ref={button} aria-label={previous ? 'Previous' : 'Next'} color="inherit" disabled={!enabled}>
      {previous ? <SkipPrevious sx={{ fontSize: 26 }} /> : <SkipNext sx={{ fontSize: 26 }} />}
    </IconButton>
  );
});

/** The transport controls, spread with equal space between them. */
export function ControlsRow(props: {
  client: BackgroundAudioClient;
  reveal: RevealAnimation;
  onPlayPause: () => void;
}) {
  const { client, reveal, onPlayPause } = props;
  const ends = useSelected(client.queue$, (q) => (q ? { first: q[0]?.id, last: q.at(-1)?.id } : undefined), undefined);
  const currentId = useSelected(client.currentItem$, (i) => i?.id, undefined);
  const canGoBack = currentId !== undefined && ends?.first !== currentId;
  const canGoOn = currentId !== undefined && ends?.last !== currentId;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '8px' }}>
      <RepeatButton client={client} />
      <SkipButton client={client} direction="previous" enabled={canGoBack} />
      <PlayPauseButton client={client} onPress={onPlayPause} />
      <SkipButton client={client} direction="next" enabled={canGoOn} />
      <TrackListButton reveal={reveal} enabled={ends !== undefined} />
    </Box>
  );
}
