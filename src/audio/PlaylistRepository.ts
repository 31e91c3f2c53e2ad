import { AudioSourceType, type Playlist } from '../core/config/Track';
import { QueueItem } from './QueueItem';

/** A format error: the playlist holds something this app cannot play. */
export class FormatError extends Error {
  override name = 'FormatError';
}

// A playlist is built once and never changes, and queue items are values: each player's items are made once,
// not again at every opening.
const itemsOf = new WeakMap<Playlist, readonly QueueItem[]>();

/** Turns one screen's playlist into queue items. */
export class PlaylistRepository {
  constructor(readonly playlist: Playlist) {}

  async loadItems(): Promise<QueueItem[]> {
    let items = itemsOf.get(this.playlist);
    if (!items) {
      items = queueItemsOf(this.playlist);
      itemsOf.set(this.playlist, items);
    }
    // The caller's own list: what it does with it is no other opening's.
    return items.slice();
  }
}

function queueItemsOf(playlist: Playlist): QueueItem[] {
  return playlist.tracks.map((track) => {
    let id: string;
    switch (track.sourceType) {
      case AudioSourceType.assets:
        id = `asset:///${track.source}`;
        break;
      case AudioSourceType.network:
        id = track.source;
        break;
      default:
        throw new FormatError('Wrong audio type');
    }
    return new QueueItem({
      id,
      album: '',
      title: track.metadata.title,
      artist: track.metadata.artist,
      playable: true,
    });
  });
}
