import { useContentText } from '../../core/AppConfigContext';
import { useAppTheme } from '../../core/theme/AppTheme';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import './player.css';
import { materialLook } from '../../ui/material';
import { useSelected } from './useObservable';

/** The current track's title and artist, in the content's language, each in its own text's direction. */
export function NowPlaying({ client }: { client: BackgroundAudioClient }) {
  const item = useSelected(
    client.currentItem$,
    (i) => (i ? { title: i.title, artist: i.artist } : undefined),
    undefined,
  );
  const { type } = materialLook(useAppTheme());
  const language = useContentText();
  return (
    <div aria-live="polite" className="now-playing">
      {item && (
        <>
          <p {...language} style={{ margin: 0, ...type.h6 }}>
            {item.title}
          </p>
          <p {...language} style={{ margin: 0, ...type.subtitle1 }}>
            {item.artist}
          </p>
        </>
      )}
    </div>
  );
}
