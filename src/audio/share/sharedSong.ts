import { platform } from '../../core/appPlatform';
import { showNotice } from '../../core/overlays';
import type { MediaItem } from '../../platform/audioService/BackgroundAudioService';
import { shareTexts } from './shareTexts';
import { findSong, parseSongParameter, songLink, songParameter } from './songLink';

/**
 * The song a link opened the app at, when the link is for the player of `route`; taken once: the address no longer
 * names it, so that a reload starts as usual.
 */
export async function takeSharedSong(route: string): Promise<string | undefined> {
  const { sharing } = platform();
  const named = parseSongParameter(await sharing.openedWith(songParameter));
  if (!named || named.route !== route) return undefined;
  await sharing.forget(songParameter);
  return named.key;
}

/**
 * The queue position a link to a song of the player of `route` opens at; the first, with a notice, for a song the
 * player no longer has; undefined when the app was not opened by such a link.
 */
export async function sharedSongIndex(
  route: string,
  items: readonly Pick<MediaItem, 'id'>[],
): Promise<number | undefined> {
  const key = await takeSharedSong(route);
  if (key === undefined) return undefined;
  const index = findSong(key, items);
  if (index >= 0) return index;
  showNotice({ text: shareTexts.songGone, durationMs: 6000 });
  return 0;
}

/** Shares the song with its title and its link; tells the listener when the link went to the clipboard instead. */
export async function shareSong(route: string, item: Pick<MediaItem, 'id' | 'title'>): Promise<void> {
  const { sharing } = platform();
  try {
    const url = songLink(await sharing.appAddress(), route, item.id);
    const outcome = await sharing.share({ title: item.title, url });
    if (outcome === 'copied') showNotice({ text: shareTexts.copied, durationMs: 4000 });
  } catch {
    showNotice({ text: shareTexts.failed, durationMs: 4000 });
  }
}
