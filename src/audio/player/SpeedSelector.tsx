import { Menu, MenuItem, Tooltip } from '@mui/material';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { type CSSProperties, memo, useId, useMemo, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { logCommandFailure } from './logCommandFailure';
import './player.css';
import { speedChoices, speedText } from './speedText';
import { useObservable } from './useObservable';

/** The face's look: the theme's button text, as the toolkit's text buttons draw it. */
function faceStyle(theme: Theme): CSSProperties {
  return {
    ...(theme.typography.button as CSSProperties),
    textTransform: 'none',
    borderRadius: theme.shape.borderRadius,
    '--speed-hover': alpha(theme.palette.text.primary, theme.palette.action.hoverOpacity),
  } as CSSProperties;
}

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
  // The menu is drawn from its opening until its closing has faded: the face is drawn while a track loads.
  const [menuDrawn, setMenuDrawn] = useState(false);
  const menuId = useId();
  const theme = useTheme();
  const style = useMemo(() => faceStyle(theme), [theme]);

  const choose = (value: number) => {
    setAnchor(null);
    logCommandFailure('setSpeed', client.setSpeed(value));
  };

  const face = speed === undefined ? '1.0x' : speedText(speed);

  return (
    <>
      <Tooltip title="Change playback speed" describeChild>
        <button
          type="button"
          className="plain-button speed-face"
          style={style}
          // The face alone would be read out as a bare "1.0x".
          aria-label={`Speed, ${face}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor ? menuId : undefined}
          onClick={(event) => {
            setMenuDrawn(true);
            setAnchor(event.currentTarget);
          }}
        >
          {face}
        </button>
      </Tooltip>
      {menuDrawn && (
        <Menu
          id={menuId}
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          slotProps={{ transition: { onExited: () => setMenuDrawn(false) } }}
        >
          {speedChoices.map((choice) => (
            <MenuItem key={choice.value} selected={choice.value === speed} onClick={() => choose(choice.value)}>
              {choice.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
});
