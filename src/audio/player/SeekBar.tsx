import { Box, Slider, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { positionStream } from '../positionStream';
import { formatTime } from '../timeText';
import { sendCommand } from './sendCommand';
import { spokenTime } from './spokenTime';
import { useObservable } from './useObservable';

/**
 * A step of one second keeps arrow keys and screen-reader swipes useful (a millisecond per press would not
 * move) while a drag across a phone-wide bar still lands within a pixel of the finger.
 */
const stepMs = 1000;
const bigStepMs = 10000;

/**
 * The seek bar with elapsed and remaining time. It alone follows the position stream, so the many
 * position updates redraw this bar and nothing else on the screen.
 */
export function SeekBar({ client }: { client: BackgroundAudioClient }) {
  const positions = useMemo(() => positionStream(client), [client]);
  const position = useObservable(positions, 0);
  const item = useObservable(client.currentItem$, undefined);
  const [drag, setDrag] = useState<number>();
  const duration = item?.duration ?? 0;
  const value = Math.min(drag ?? position, duration);

  const seek = (target: number) => {
    setDrag(undefined);
    sendCommand('seekTo', client.seekTo(Math.round(Math.max(0, Math.min(target, duration)))));
  };

  return (
    <Box sx={{ position: 'relative', px: '16px', pb: '20px' }}>
      <Slider
        aria-label="Seek"
        min={0}
        // A zero-length range has no scale; the value still sits at 0 and every seek goes to 0.
        max={duration > 0 ? duration : 1}
        step={stepMs}
        shiftStep={bigStepMs}
        value={value}
        getAriaValueText={(v) => `${spokenTime(v)} of ${spokenTime(duration)}`}
        onChange={(_, next) => setDrag(next as number)}
        onChangeCommitted={(_, next) => seek(next as number)}
      />
      <Typography
        variant="caption"
        aria-hidden
        data-testid="elapsed"
        sx={{ position: 'absolute', left: 16, bottom: 0 }}
      >
        {formatTime(position)}
      </Typography>
      <Typography
        variant="caption"
        aria-hidden
        data-testid="remaining"
        sx={{ position: 'absolute', right: 16, bottom: 0 }}
      >
        {formatTime(duration - position)}
      </Typography>
    </Box>
  );
}
