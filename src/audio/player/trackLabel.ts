import type { MediaItem } from '../../platform/audioService/BackgroundAudioService';

/** A streamed track's artist is the collection's singer on every line, so only the title is worth reading. */
export function trackLabel(item: MediaItem): string {
  const web = item.id.startsWith('https://') || item.id.startsWith('http://');
  return web ? item.title : `${item.title} - ${item.artist}`;
}
