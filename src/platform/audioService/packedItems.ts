import type { MediaItem } from './BackgroundAudioService';

/**
 * A list of media items as it crosses between the screens and the host: one list per field, and a field that
 * every item has alike (a singer's name, an album left empty, a duration not yet known) as that one value. The
 * browser clones a few lists of strings several times faster than as many small objects, which a catalogue of
 * thousands of tracks made the biggest cost of a player's opening; a field sent once is not cloned thousands of
 * times at all.
 */
export interface PackedItems {
  form: 'packedItems';
  length: number;
  id: PackedField<string>;
  album: PackedField<string>;
  title: PackedField<string>;
  artist: PackedField<string>;
  duration: PackedField<number | undefined>;
  coverAddress: PackedField<string | undefined>;
  playable: PackedField<boolean>;
}

/** A field's values, item by item, or the one value that every item has. */
export type PackedField<V> = V[] | { every: V };

type FieldName = Exclude<keyof PackedItems, 'form' | 'length'>;
const fieldNames: readonly FieldName[] = ['id', 'album', 'title', 'artist', 'duration', 'coverAddress', 'playable'];

const fields = new Set<string>(fieldNames);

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
  const list = items as unknown[];
  for (let k = 0; k < list.length; k++) if (!isMediaItem(list[k])) return items;
  const packed = { form: 'packedItems', length: list.length } as PackedItems;
  for (const name of fieldNames) packed[name] = packField(list as MediaItem[], name) as never;
  return packed;
}

function packField(items: readonly MediaItem[], name: FieldName): PackedField<unknown> {
  const first = items[0]?.[name];
  if (items.length > 1 && items.every((m) => m[name] === first)) return { every: first };
  return items.map((m) => m[name]);
}

export function isPackedItems(v: unknown): v is PackedItems {
  return typeof v === 'object' && v !== null && (v as PackedItems).form === 'packedItems';
}

/** The media items of a packed list (fields that were absent stay absent); anything else as it is. */
export function unpackItems<T>(v: T | PackedItems): T | MediaItem[] {
  if (!isPackedItems(v)) return v;
  const at = <V>(field: PackedField<V>, k: number): V => (Array.isArray(field) ? field[k] : field.every);
  return Array.from({ length: v.length }, (_, k) => {
    const m: MediaItem = {
      id: at(v.id, k),
      album: at(v.album, k),
      title: at(v.title, k),
      artist: at(v.artist, k),
      playable: at(v.playable, k),
    };
    const duration = at(v.duration, k);
    if (duration !== undefined) m.duration = duration;
    const coverAddress = at(v.coverAddress, k);
    if (coverAddress !== undefined) m.coverAddress = coverAddress;
    return m;
  });
}
