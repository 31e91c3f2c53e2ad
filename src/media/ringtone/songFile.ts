import type { MediaItem } from '../../platform/audioService/BackgroundAudioService';

const assetPrefix = 'asset:///';

/** Where the song's file is: a shipped file relative to the app, a streamed one at its web address. */
export function songFileAddress(item: Pick<MediaItem, 'id'>): string {
  return item.id.startsWith(assetPrefix) ? item.id.slice(assetPrefix.length) : item.id;
}

/** The song's title as a file name that every phone's file system takes, with the extension of its address. */
export function songFileName(item: Pick<MediaItem, 'id' | 'title'>): string {
  const extension = /\.([a-z0-9]{2,4})(?:[?#].*)?$/i.exec(item.id)?.[1]?.toLowerCase() ?? 'mp3';
  const base =
    item.title
      .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim() || 'song';
  return `${base}.${extension}`;
}
