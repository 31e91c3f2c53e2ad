import { useTheme } from '@mui/material/styles';
import './player.css';
import { texts } from '../../core/texts/texts';
import { Ring } from './Ring';

/** The ring shown until the player's service has answered. */
export function PlayerWaiting() {
  const { palette } = useTheme();
  return (
    <div className="player-waiting">
      <Ring
        role="progressbar"
        aria-label={texts.connectingToPlayer}
        size={40}
        thickness={4}
        spinning
        style={{ color: palette.primary.main }}
      />
    </div>
  );
}
