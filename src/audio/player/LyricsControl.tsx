import { useEffect, useState } from 'react';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { Glyph } from '../../ui/Glyph';
import { LyricsFiles } from '../lyrics/Lyrics';
import { lyricsTexts } from '../lyrics/lyricsTexts';
import { LyricsLayer, type PlayerLyrics } from './LyricsLayer';
import './player.css';
import { useSelected } from './useObservable';

/** Material "lyrics". */
const lyricsPath =
  'M14 9c0-2.04 1.24-3.79 3-4.57V4c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v18l4-4h8c1.1 0 2-.9 2-2v-2.43c-1.76-.78-3-2.53-3-4.57m-4 5H6v-2h4zm3-3H6V9h7zm0-3H6V6h7zm7 1c0-1.66-1.34-3-3-3s-3 1.34-3 3 1.34 3 3 3c.35 0 .69-.07 1-.18V16h2V9z';

// One reader of a player's files for as long as the player is there: a song shown again costs no second fetch.
const readers = new WeakMap<PlayerLyrics, LyricsFiles>();

function filesOf(lyrics: PlayerLyrics): LyricsFiles {
  let files = readers.get(lyrics);
  if (!files) {
    files = new LyricsFiles((key) => lyrics.load(key));
    readers.set(lyrics, files);
  }
  return files;
}

/**
 * The "Lyrics" control over the cover and the words it shows, for a song that has any: another song's words are
 * shown in their place when the music moves on; a song without words has no control.
 */
export function LyricsControl({ client, lyrics }: { client: BackgroundAudioClient; lyrics: PlayerLyrics }) {
  const key = useSelected(
    client.currentItem$,
    (item) => (item ? lyrics.keyOf(item.id) : undefined),
    client.currentItem ? lyrics.keyOf(client.currentItem.id) : undefined,
  );
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (key === undefined) setOpen(false);
  }, [key]);
  if (key === undefined) return null;
  return (
    <>
      {open && <LyricsLayer client={client} files={filesOf(lyrics)} fileKey={key} />}
      <button
        type="button"
        className="plain-button lyrics-toggle"
        aria-pressed={open}
        onClick={() => setOpen((was) => !was)}
      >
        <Glyph path={lyricsPath} size={20} />
        <span>{lyricsTexts.show}</span>
      </button>
    </>
  );
}
