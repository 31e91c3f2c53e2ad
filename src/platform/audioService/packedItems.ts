import type { MediaItem } from './BackgroundAudioService';

/**
 * A list of media items as it crosses between the screens and the host: one list per field. The browser
 * clones a few lists of strings several times faster than as many small objects, which a catalogue of
 * thousands of tracks made the biggest cost of a player's opening.
 */
export interface PackedItems {
  form: 'packedItems';
  id: string[];
  album: string[];
  title: string[];
  artist: string[];
  duration: (number | undefined)[];
  coverAddress: (string | undefined)[];
  playable: boolean[];
}

const fields = new Set(['id', 'album', 'title', 'artist', 'duration', 'coverAddress', 'playable']);

function isMediaItem(v: unknown): v is MediaItem {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as MediaItem;
  if (
    typeof m.id !== 'string' ||
    typeof m.album !== 'string' ||
    typeof m.title !== 'string' ||
    typeof m.artist !== 'string' ||
    typeof m.playable !== 'boolean' ||
    (m.duration !== undefined && typeof m.duration !== 'number') ||
    (m.coverAddress !== undefined && typeof m.coverAddress !== 'string')
  )
    return false;
  for (const k in m) if (!fields.has(k)) return false;
  return true;
}

/** The packed form of `items`; a list that is not made of media items alone is left as it is, to be refused as it is. */
export function packItems<T>(items: T): T | PackedItems {
  if (!Array.isArray(items)) return items;
  const packed: PackedItems = {
    form: 'packedItems',
    id: [],
    album: [],
    title: [],
    artist: [],
    duration: [],
    coverAddress: [],
    playable: [],
  };
  for (const m of items as unknown[]) {
    if (!isMediaItem(m)) return items;
    packed.id.push(m.id);
    packed.album.push(m.album);
    packed.title.push(m.title);
    packed.artist.push(m.artist);
    packed.duration.push(m.duration);
    packed.coverAddress.push(m.coverAddress);
    packed.playable.push(m.playable);
  }
  return packed;
}

export function isPackedItems(v: unknown): v is PackedItems {
  return typeof v === 'object' && v !== null && (v as PackedItems).form === 'packedItems';
}

/** The media items of a packed list (fields that were absent stay absent); anything else as it is. */
export function unpackItems<T>(v: T | PackedItems): T | MediaItem[] {
  if (!isPackedItems(v)) return v;
  return v.id.map((id, k) => {
    const m: MediaItem = { id, album: v.album[k], title: v.title[k], artist: v.artist[k], playable: v.playable[k] };
    if (v.duration[k] !== undefined) m.duration = v.duration[k];
    if (v.coverAddress[k] !== undefined) m.coverAddress = v.coverAddress[k];
    return m;
  });
}
