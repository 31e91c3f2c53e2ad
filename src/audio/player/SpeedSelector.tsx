import { memo, useId, useMemo } from 'react';
import { useAppTheme } from '../../core/theme/AppTheme';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { Menu, MenuItem } from '../../ui/Menu';
import { Tooltip } from '../../ui/Tooltip';
import { logCommandFailure } from './logCommandFailure';
import './player.css';
import { texts } from '../../core/texts/texts';
import { speedFaceStyle } from './speedFace';
import { speedChoices, speedText } from './speedText';
import { useDrawnMenu } from './useDrawnMenu';
import { useSelected } from './useObservable';

/** The choices, the one the player reports marked (and focused when the menu opens). */
function SpeedMenu(props: {
  client: BackgroundAudioClient;
  onChoose?: (speed: number) => Promise<void>;
  id: string;
  anchor: HTMLElement | null;
  onClose: () => void;
  onGone: () => void;
}) {
  const { client, onChoose, id, anchor, onClose, onGone } = props;
  const speed = useSelected(client.playbackState$, (s) => s.speed, client.playbackState.speed);
  const choose = (value: number) => {
    onClose();
    logCommandFailure('setSpeed', onChoose ? onChoose(value) : client.setSpeed(value));
  };
  return (
    <Menu id={id} anchor={anchor} open={anchor !== null} onClose={onClose} onGone={onGone}>
      {speedChoices.map((choice) => (
        <MenuItem key={choice.value} selected={choice.value === speed} onPress={() => choose(choice.value)}>
          {choice.label}
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * The playback-speed menu; its face shows what the player reports, not what was last chosen. Memoised, and
 * it follows the face's text alone: the rest of the player's state leaves it as it is.
 */
export const SpeedSelector = memo(function SpeedSelector({
  client,
  onChoose,
}: {
  client: BackgroundAudioClient;
  /** Sends the chosen speed (and keeps it with the player's place); the client's own command without it. */
  onChoose?: (speed: number) => Promise<void>;
}) {
  // From its first drawing the speed the player has now, not a default drawn for one frame before it.
  const face = useSelected(client.playbackState$, (s) => speedText(s.speed), speedText(client.playbackState.speed));
  // The menu is drawn from its opening until its closing has faded: the face is drawn while a track loads.
  const menu = useDrawnMenu();
  const menuId = useId();
  const theme = useAppTheme();
  const style = useMemo(() => speedFaceStyle(theme), [theme]);

  return (
    <>
      <Tooltip title={texts.changePlaybackSpeed} describeChild>
        <button
          type="button"
          className="plain-button speed-face"
          style={style}
          // The face alone would be read out as a bare "1.0x".
          aria-label={texts.speedName(face)}
          aria-haspopup="menu"
          aria-expanded={menu.anchor !== null}
          aria-controls={menu.anchor ? menuId : undefined}
          onClick={(event) => menu.open(event.currentTarget)}
        >
          {face}
        </button>
      </Tooltip>
      {menu.drawn && (
        <SpeedMenu
          client={client}
          onChoose={onChoose}
          id={menuId}
          anchor={menu.anchor}
          onClose={menu.close}
          onGone={menu.gone}
        />
      )}
    </>
  );
});
