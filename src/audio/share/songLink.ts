import { openingIdOf } from '../../core/firstViewTap';
import type { MediaItem } from '../../platform/audioService/BackgroundAudioService';

/** The query parameter of a song's link: the player's route without its slash, a slash, the song's file name. */
export const songParameter = 'song';

/** What names a song within its player: its file's name, which stays when songs are added or taken away. */
export function songKey(id: string): string {
  const path = id.replace(/[?#].*$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The address that opens the app at a song in its player: the player's opening (which the app opens as its
 * shortcuts do) and the song.
 */
export function songLink(appAddress: string, route: string, itemId: string): string {
  const url = new URL(appAddress);
  url.searchParams.set(songParameter, `${route.replace(/^\//, '')}/${songKey(itemId)}`);
  url.hash = openingIdOf(route);
  return url.href;
}

/** The player's route and the song's key that a link's parameter names; undefined when it names none. */
export function parseSongParameter(value: string | undefined): { route: string; key: string } | undefined {
  if (!value) return undefined;
  const slash = value.indexOf('/');
  if (slash <= 0 || slash === value.length - 1) return undefined;
  return { route: `/${value.slice(0, slash)}`, key: value.slice(slash + 1) };
}

/** The queue position of the song, or -1 when the player no longer has it. */
export function findSong(key: string, items: readonly Pick<MediaItem, 'id'>[]): number {
  return items.findIndex((item) => songKey(item.id) === key);
}
