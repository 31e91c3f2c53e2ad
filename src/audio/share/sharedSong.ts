import { platform } from '../../core/appPlatform';
import { showNotice } from '../../core/overlays';
import type { BackgroundAudioClient, MediaItem } from '../../platform/audioService/BackgroundAudioService';
import { shareTexts } from './shareTexts';
import { findSong, parseSongParameter, songLink, songParameter } from './songLink';

/**
 * The song a link opened the app at, when the link is for the player of `route`; taken once: the address no longer
 * names it, so that a reload starts as usual.
 */
export function takeSharedSong(route: string): string | undefined {
  const { sharing } = platform();
  const named = parseSongParameter(sharing.openedWith(songParameter));
  if (!named || named.route !== route) return undefined;
  sharing.forget(songParameter);
  return named.key;
}

/** Places the started task at the shared song, paused; a song the player no longer has leaves it at the first. */
export async function placeAtSharedSong(
  client: Pick<BackgroundAudioClient, 'customAction'>,
  key: string,
  items: readonly Pick<MediaItem, 'id'>[],
): Promise<void> {
  const index = findSong(key, items);
  if (index < 0) {
    showNotice({ text: shareTexts.songGone, durationMs: 6000 });
    return;
  }
  if (index > 0) await client.customAction('seekToTrack', index);
}

/** Shares the song with its title and its link; tells the listener when the link went to the clipboard instead. */
export async function shareSong(route: string, item: Pick<MediaItem, 'id' | 'title'>): Promise<void> {
  const { sharing } = platform();
  try {
    const outcome = await sharing.share({ title: item.title, url: songLink(sharing.appAddress(), route, item.id) });
    if (outcome === 'copied') showNotice({ text: shareTexts.copied, durationMs: 4000 });
  } catch {
    showNotice({ text: shareTexts.failed, durationMs: 4000 });
  }
}
