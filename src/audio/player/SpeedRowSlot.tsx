import { type CSSProperties, useMemo } from 'react';
import { useAppTheme } from '../../core/theme/AppTheme';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import './player.css';
import { speedFaceStyle } from './speedFace';
import { speedText } from './speedText';

const hidden: CSSProperties = { visibility: 'hidden' };
/** The sleep timer's and share's glyphs are 20 px square. */
const glyphBox: CSSProperties = { display: 'block', width: 20, height: 20, flex: 'none' };

/**
 * The speed row's place until its controls come (they come after the player's first frame): unseen faces made
 * as theirs are, so that the row is as tall as it will be and nothing above it moves when they arrive. Nothing
 * here can be pressed or read out.
 */
export function SpeedRowSlot({ client }: { client: BackgroundAudioClient }) {
  const theme = useAppTheme();
  const face = useMemo(() => ({ ...speedFaceStyle(theme), ...hidden }), [theme]);
  const { speed, sleepTimer } = client.playbackState;
  return (
    <>
      <span className="plain-button speed-face" style={face} aria-hidden="true" data-slot="">
        {speedText(speed)}
      </span>
      <span className="choice-anchor" aria-hidden="true" data-slot="">
        <span className="plain-button speed-face sleep-face" style={hidden}>
          <span style={glyphBox} />
          {/* A running timer's time left: any digits stand as tall. */}
          {sleepTimer !== undefined && <span className="sleep-left">0</span>}
        </span>
      </span>
    </>
  );
}
