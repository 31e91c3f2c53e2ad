import { AudioSourceType, type Playlist } from '../core/config/Track';
import { QueueItem } from './QueueItem';

/** A format error: the playlist holds something this app cannot play. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Turns one screen's playlist into queue items. */
export class PlaylistRepository {
  constructor(readonly playlist: Playlist) {}

  async loadItems(): Promise<QueueItem[]> {
    return this.playlist.tracks.map((track) => {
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
}
