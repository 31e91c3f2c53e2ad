import type { Activity } from '../core/config/Activity';
import { AudioPlayerConfig } from '../core/config/ActivityConfig';
import { search } from './bitapMatcher';
import { foldText } from './foldText';

/** One song of a player, as the search lists it. */
export interface Song {
  player: AudioPlayerConfig;
  /** Its place in the player's list. */
  index: number;
  title: string;
  artist: string;
}

/** Every player's songs with their folded title and artist, made once per configuration. */
export interface SongCatalogue {
  readonly songs: readonly Song[];
  readonly titles: readonly string[];
  readonly artists: readonly string[];
}

const catalogues = new WeakMap<readonly Activity[], SongCatalogue>();

export function songCatalogue(activities: readonly Activity[]): SongCatalogue {
  const known = catalogues.get(activities);
  if (known) return known;
  const songs: Song[] = [];
  const routes = new Set<string>();
  for (const { config } of activities) {
    if (!(config instanceof AudioPlayerConfig) || routes.has(config.route)) continue;
    routes.add(config.route);
    config.playlist.tracks.forEach(({ metadata }, index) => {
      songs.push({ player: config, index, title: metadata.title, artist: metadata.artist });
    });
  }
  const catalogue = {
    songs,
    titles: songs.map((s) => foldText(s.title)),
    artists: songs.map((s) => foldText(s.artist)),
  };
  catalogues.set(activities, catalogue);
  return catalogue;
}

/** Below this many characters a near miss is noise: only the spelled text is looked for. */
export const fuzzyMinLength = 4;
/** Near misses looser than this (about one wrong character in three) are not songs the listener meant. */
export const fuzzyMaxScore = 0.4;
/**
 * Near misses are looked for while fewer songs than a screenful are spelled as typed: they stand in for a
 * mistyped title, and a list of songs spelled as typed already shows what the listener meant.
 */
export const fuzzyWhileFewerThan = 12;

// How well a song matched, best first: its title begins with the query, a word of it does, the query lies
// inside it, the artist holds it, the title nearly holds it.
const titleStart = 0;
const wordStart = 1;
const inside = 2;
const byArtist = 3;
const nearly = 4;

function spelledRank(title: string, artist: string, query: string): number | undefined {
  const at = title.indexOf(query);
  if (at === 0) return titleStart;
  if (at > 0) return title[at - 1] === ' ' || title.includes(` ${query}`) ? wordStart : inside;
  return artist.includes(query) ? byArtist : undefined;
}

/**
 * The songs whose title or artist matches the query, in the same folded spelling; each title is matched on its
 * own, so a song's place in its list does not matter. The songs spelled as typed come before the near misses;
 * among each, the songs of `firstRoute`'s player come first, then by how well they matched, then in list order.
 */
export function searchSongs(query: string, catalogue: SongCatalogue, firstRoute?: string): Song[] {
  const folded = foldText(query);
  if (folded === '') return [];
  const { songs, titles, artists } = catalogue;
  const ranks = new Float64Array(songs.length).fill(Number.NaN);
  const missed: number[] = [];
  for (let i = 0; i < songs.length; i++) {
    const rank = spelledRank(titles[i], artists[i], folded);
    if (rank === undefined) missed.push(i);
    else ranks[i] = rank;
  }
  const spelled = songs.length - missed.length;
  if (folded.length >= fuzzyMinLength && missed.length > 0 && spelled < fuzzyWhileFewerThan) {
    for (const { index, score } of search(
      missed.map((i) => titles[i]),
      folded,
      fuzzyMaxScore,
    )) {
      ranks[missed[index]] = nearly + score;
    }
  }
  const found: number[] = [];
  for (let i = 0; i < songs.length; i++) if (!Number.isNaN(ranks[i])) found.push(i);
  const own = (i: number) => (songs[i].player.route === firstRoute ? 0 : 1);
  const near = (i: number) => (ranks[i] >= nearly ? 1 : 0);
  // A near miss never goes before a song spelled as typed, even one of the player shown. Sorting is stable:
  // equal songs keep their list order.
  return found.sort((a, b) => near(a) - near(b) || own(a) - own(b) || ranks[a] - ranks[b]).map((i) => songs[i]);
}
