/*
 * Draws one turning ring in the theme's primary colour, labelled as a progress bar because the
 * drawing inside the ring is itself hidden from screen readers.
 */
import { useAppTheme } from '../../core/theme/AppTheme';
import { materialLook } from '../../ui/material';
import './player.css';
import { texts } from '../../core/texts/texts';
import { Ring } from './Ring';

/** The ring shown until the player's service has answered. */
export function PlayerWaiting() {
  const { primary } = materialLook(useAppTheme());
  return (
    <div className="player-waiting">
      <Ring
        role="progressbar"
        aria-label={texts.connectingToPlayer}
        size={40}
        thickness={4}
        spinning
        style={{ color: primary }}
      />
    </div>
  );
}
