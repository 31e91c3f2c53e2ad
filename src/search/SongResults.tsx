import { memo } from 'react';
import type { Song } from './searchSongs';
import './songResults.css';

/** How many songs are drawn for one query: a screenful and more, few enough to draw on every keystroke. */
export const shownSongsLimit = 20;

const SongRow = memo(function SongRow({ song, onOpen }: { song: Song; onOpen: (song: Song) => void }) {
  return (
    <li>
      <button
        type="button"
        className="song-result"
        data-song-result=""
        aria-description={song.player.title}
        onClick={() => onOpen(song)}
      >
        <span className="song-result-title" dir="auto">
          {song.title}
        </span>
        {/* Read as the row's description: the row is named by its song alone. */}
        <span className="song-result-player" dir="auto" aria-hidden="true">
          {song.player.title}
        </span>
      </button>
    </li>
  );
});

/** The songs found by the search, after the screens; a tap plays the song in its player. */
export const SongResults = memo(function SongResults({
  songs,
  onOpen,
}: {
  songs: readonly Song[];
  onOpen: (song: Song) => void;
}) {
  return (
    <ul className="song-results" data-song-results="">
      {songs.slice(0, shownSongsLimit).map((song) => (
        <SongRow key={`${song.player.route}#${song.index}`} song={song} onOpen={onOpen} />
      ))}
    </ul>
  );
});
