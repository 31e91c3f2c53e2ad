import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useContentText } from '../../core/AppConfigContext';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import './player.css';
import { useSelected } from './useObservable';

/** The current track's title and artist, in the content's language, each in its own text's direction. */
export function NowPlaying({ client }: { client: BackgroundAudioClient }) {
  const item = useSelected(
    client.currentItem$,
    (i) => (i ? { title: i.title, artist: i.artist } : undefined),
    undefined,
  );
  const { typography } = useTheme();
  const language = useContentText();
  return (
    <div aria-live="polite" className="now-playing">
      {item && (
        <>
          <p {...language} style={{ margin: 0, ...(typography.h6 as CSSProperties) }}>
            {item.title}
          </p>
          <p {...language} style={{ margin: 0, ...(typography.subtitle1 as CSSProperties) }}>
            {item.artist}
          </p>
        </>
      )}
    </div>
  );
}
