import { Button, Menu, MenuItem, Tooltip } from '@mui/material';
import { memo, useId, useMemo, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { logCommandFailure } from './logCommandFailure';
import { speedChoices, speedText } from './speedText';
import { useObservable } from './useObservable';

/**
 * The playback-speed menu; its face shows what the player reports, not what was last chosen. Memoised: it
 * changes with the speed alone, not with the rest of the player's state.
 */
export const SpeedSelector = memo(function SpeedSelector({ client }: { client: BackgroundAudioClient }) {
  const speed$ = useMemo(
    () =>
      client.playbackState$.pipe(
        map((s) => s.speed),
        distinctUntilChanged(),
      ),
    [client],
  );
  const speed = useObservable(speed$, undefined);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();

  const choose = (value: number) => {
    setAnchor(null);
    logCommandFailure('setSpeed', client.setSpeed(value));
  };

  const face = speed === undefined ? '1.0x' : speedText(speed);

  return (
    <>
      <Tooltip title="Change playback speed" describeChild>
        <Button
          color="inherit"
          // The face alone would be read out as a bare "1.0x".
          aria-label={`Speed, ${face}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor ? menuId : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ textTransform: 'none', minWidth: 56 }}
        >
          {face}
        </Button>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {speedChoices.map((choice) => (
          <MenuItem key={choice.value} selected={choice.value === speed} onClick={() => choose(choice.value)}>
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});
