/*
 * Draws a button that passes the client's current song and the given route to `shareSong`, and is
 * disabled while there is no song. The drawing depends only on whether a song exists; which song
 * it is gets read at the press.
 */
import { memo } from 'react';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { Glyph } from '../../ui/Glyph';
import { Tooltip } from '../../ui/Tooltip';
import { shareSong } from '../share/sharedSong';
import { shareTexts } from '../share/shareTexts';
import './player.css';
import { useSelected } from './useObservable';

/** Material "share". */
const sharePath =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';

/** Shares the current song: its title and a link that opens this player at it. */
export const ShareButton = memo(function ShareButton(props: { client: BackgroundAudioClient; route: string }) {
  const { client, route } = props;
  const hasSong = useSelected(client.currentItem$, (item) => item !== undefined, client.currentItem !== undefined);
  return (
    <Tooltip title={shareTexts.share}>
      <button
        type="button"
        className="plain-button speed-face share-button"
        aria-label={shareTexts.share}
        disabled={!hasSong}
        onClick={() => {
          // Read at the press rather than kept from the drawing, so the song shared is the one
          // current now. It may have gone since the button was last drawn enabled, hence the
          // check.
          const item = client.currentItem;
          if (item) void shareSong(route, item);
        }}
      >
        <Glyph path={sharePath} size={20} />
      </button>
    </Tooltip>
  );
});
