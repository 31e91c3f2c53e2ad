import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import './player.css';
import { useSelected } from './useObservable';

/** The current track's title and artist; `dir="auto"` lets Arabic titles read right to left. */
export function NowPlaying({ client }: { client: BackgroundAudioClient }) {
  const item = useSelected(
    client.currentItem$,
    (i) => (i ? { title: i.title, artist: i.artist } : undefined),
    undefined,
  );
  const { typography } = useTheme();
  return (
    <div aria-live="polite" className="now-playing">
      {item && (
        <>
          <p dir="auto" style={{ margin: 0, ...(typography.h6 as CSSProperties) }}>
            {item.title}
          </p>
          <p dir="auto" style={{ margin: 0, ...(typography.subtitle1 as CSSProperties) }}>
            {item.artist}
          </p>
        </>
      )}
    </div>
  );
}
