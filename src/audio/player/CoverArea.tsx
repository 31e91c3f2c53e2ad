import { useEffect, useState } from 'react';
import { useHolder } from '../../core/state';
import type { CoverController } from '../../media/CoverController';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { Glyph } from '../../ui/Glyph';
import { lyricsTexts } from '../lyrics/lyricsTexts';
import { TrackListFailed, type TrackListLoader } from '../TrackListLoader';
import { CoverPicture } from './CoverPicture';
import { LoadErrorBox } from './LoadErrorBox';
import { LyricsLayer, type PlayerLyrics } from './LyricsLayer';
import './player.css';
import type { RevealAnimation } from './RevealAnimation';
import { TrackListLayer } from './TrackListLayer';
import { useSelected } from './useObservable';

/** Material "lyrics". */
const lyricsPath =
  'M14 9c0-2.04 1.24-3.79 3-4.57V4c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v18l4-4h8c1.1 0 2-.9 2-2v-2.43c-1.76-.78-3-2.53-3-4.57m-4 5H6v-2h4zm3-3H6V9h7zm0-3H6V6h7zm7 1c0-1.66-1.34-3-3-3s-3 1.34-3 3 1.34 3 3 3c.35 0 .69-.07 1-.18V16h2V9z';

/**
 * The "Lyrics" control over the cover and the words it shows, for a song that has any: another song's words are
 * shown in their place when the music moves on; a song without words has no control.
 */
function useLyrics(client: BackgroundAudioClient, lyrics: PlayerLyrics | undefined) {
  const key = useSelected(
    client.currentItem$,
    (item) => (item ? lyrics?.keyOf(item.id) : undefined),
    client.currentItem ? lyrics?.keyOf(client.currentItem.id) : undefined,
  );
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (key === undefined) setOpen(false);
  }, [key]);
  return { key, open: open && key !== undefined, toggle: () => setOpen((was) => !was) };
}

/** The area above the now-playing texts: placeholder, cover, track list and load error, bottom to top. */
export function CoverArea(props: {
  client: BackgroundAudioClient;
  cover: CoverController;
  loader: TrackListLoader;
  reveal: RevealAnimation;
  lyrics?: PlayerLyrics;
}) {
  const { client, cover, loader, reveal } = props;
  const list = useHolder(loader);
  const words = useLyrics(client, props.lyrics);
  return (
    <div className="cover-area">
      <div className="cover-layer" aria-hidden>
        <Glyph name="note" size={100} style={{ opacity: 0.54 }} />
      </div>
      <div className="cover-layer">
        <CoverPicture cover={cover} />
      </div>
      {words.open && words.key !== undefined && props.lyrics && (
        <LyricsLayer client={client} files={props.lyrics.files} fileKey={words.key} />
      )}
      {words.key !== undefined && (
        <button type="button" className="plain-button lyrics-toggle" aria-pressed={words.open} onClick={words.toggle}>
          <Glyph path={lyricsPath} size={20} />
          <span>{lyricsTexts.show}</span>
        </button>
      )}
      <TrackListLayer client={client} reveal={reveal} />
      {list instanceof TrackListFailed && (
        <div className="cover-layer">
          <LoadErrorBox title={list.title} message={list.message} onRetry={() => void loader.load()} />
        </div>
      )}
    </div>
  );
}
