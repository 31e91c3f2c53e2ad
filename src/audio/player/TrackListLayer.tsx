import { useTheme } from '@mui/material/styles';
import { useHolder } from '../../core/state';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { playerColors } from './playerColors';
import './player.css';
import type { RevealAnimation } from './RevealAnimation';
import { TrackList } from './TrackList';

const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The track list over the cover, opened from its vertical middle outward. A hidden list stays laid out
 * (only invisible and inert) so that its scroll position survives until it is shown again.
 */
export function TrackListLayer({ client, reveal }: { client: BackgroundAudioClient; reveal: RevealAnimation }) {
  const { status, target, durationMs } = useHolder(reveal);
  const theme = useTheme();
  const hidden = status === 'dismissed';
  return (
    <div
      className="track-list-layer"
      data-testid="track-list-layer"
      data-status={status}
      inert={hidden}
      aria-hidden={hidden || undefined}
      style={{
        backgroundColor: playerColors(theme).opaqueBackground,
        visibility: hidden ? 'hidden' : 'visible',
        clipPath: target === 1 ? 'inset(0 0 0 0)' : 'inset(50% 0 50% 0)',
        transition: `clip-path ${durationMs}ms ${easing}`,
      }}
    >
      <TrackList client={client} />
    </div>
  );
}
