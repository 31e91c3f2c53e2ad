import { Fragment, memo, useEffect, useMemo, useRef, useState } from 'react';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { currentLineIndex, type Lyrics, type LyricsFiles, type TimedLine } from '../lyrics/Lyrics';
import { lyricsTexts as texts } from '../lyrics/lyricsTexts';
import { positionStream } from '../positionStream';
import { formatTime } from '../timeText';
import { logCommandFailure } from './logCommandFailure';
import './player.css';
import { useSelected } from './useObservable';

/**
 * Where a player finds its songs' words: the file of a queue item's, and how a file is loaded (the words are read
 * from it only when first shown, by the code that shows them).
 */
export interface PlayerLyrics {
  keyOf(itemId: string): string | undefined;
  load(key: string): Promise<ArrayBuffer>;
}

/** Timed lines following the music: the current one marked (for a screen reader too) and kept in view; a tap seeks. */
const TimedLines = memo(function TimedLines(props: { client: BackgroundAudioClient; lines: readonly TimedLine[] }) {
  const { client, lines } = props;
  const current = useSelected(positionStream(client), (p) => currentLineIndex(lines, p), -1);
  const list = useRef<HTMLOListElement>(null);
  useEffect(() => {
    const line = current >= 0 ? list.current?.children[current] : undefined;
    line?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [current]);
  return (
    <ol ref={list} className="lyrics-lines" aria-label={texts.list}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one song, in their order, never move.
        <li key={i}>
          <button
            type="button"
            className="plain-button lyrics-line"
            dir="auto"
            aria-current={i === current ? 'true' : undefined}
            title={texts.seekTo(formatTime(line.atMs))}
            onClick={() => logCommandFailure('seekTo', client.seekTo(line.atMs))}
          >
            {line.text || '♪'}
          </button>
        </li>
      ))}
    </ol>
  );
});

/** Words without times: they scroll freely, verse by verse. */
function Words({ text }: { text: string }) {
  const verses = useMemo(() => text.split(/\n{2,}/), [text]);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls the words only once they can take the focus.
    <section className="lyrics-words" aria-label={texts.list} tabIndex={0}>
      {verses.map((verse, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the verses of one song, in their order, never move.
        <p key={i} dir="auto">
          {verse.split('\n').map((line, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above, the lines of one verse.
            <Fragment key={j}>
              {j > 0 && <br />}
              {line}
            </Fragment>
          ))}
        </p>
      ))}
    </section>
  );
}

/** The song's words over the cover: loaded when first shown, from their own file beside the track. */
export function LyricsLayer(props: { client: BackgroundAudioClient; files: LyricsFiles; fileKey: string }) {
  const { client, files, fileKey } = props;
  const [shown, setShown] = useState<{ key: string; lyrics?: Lyrics; failed?: boolean }>({ key: fileKey });
  useEffect(() => {
    let live = true;
    setShown({ key: fileKey });
    files.get(fileKey).then(
      (lyrics) => live && setShown({ key: fileKey, lyrics }),
      () => live && setShown({ key: fileKey, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [files, fileKey]);
  const lyrics = shown.key === fileKey ? shown.lyrics : undefined;
  return (
    <div className="lyrics-layer" data-testid="lyrics-layer">
      {lyrics === undefined ? (
        <p className="lyrics-status" role="status">
          {shown.failed ? texts.failed : texts.loading}
        </p>
      ) : 'lines' in lyrics ? (
        <TimedLines client={client} lines={lyrics.lines} />
      ) : (
        <Words text={lyrics.text} />
      )}
    </div>
  );
}
