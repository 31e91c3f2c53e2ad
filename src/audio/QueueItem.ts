import type { MediaItem } from '../platform/audioService/BackgroundAudioService';

export interface QueueItemFields {
  id: string;
  album: string;
  title: string;
  artist: string;
  duration?: number;
  coverAddress?: string;
  playable: boolean;
}

/** An item of the service's queue, the media notification and the track list. Equal when the ids are equal. */
export class QueueItem implements MediaItem {
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist: string;
  /** Milliseconds; absent until the engine reports the length. */
  readonly duration?: number;
  readonly coverAddress?: string;
  readonly playable: boolean;

  constructor(f: QueueItemFields) {
    this.id = f.id;
    this.album = f.album;
    this.title = f.title;
    this.artist = f.artist;
    if (f.duration !== undefined) this.duration = f.duration;
    if (f.coverAddress !== undefined) this.coverAddress = f.coverAddress;
    this.playable = f.playable;
  }

  /** Rebuilds an item from the service's map form; a malformed map is refused rather than half-read. */
  static fromMediaItem(m: MediaItem): QueueItem {
    if (typeof m !== 'object' || m === null || typeof m.id !== 'string') {
      throw new TypeError(`Not a media item: ${JSON.stringify(m)}`);
    }
    return new QueueItem({
      id: m.id,
      album: typeof m.album === 'string' ? m.album : '',
      title: typeof m.title === 'string' ? m.title : '',
      artist: typeof m.artist === 'string' ? m.artist : '',
      duration: typeof m.duration === 'number' ? m.duration : undefined,
      coverAddress: typeof m.coverAddress === 'string' ? m.coverAddress : undefined,
      playable: m.playable !== false,
    });
  }

  /** The service's map form: a plain object that survives structured cloning. */
  toMediaItem(): MediaItem {
    const m: MediaItem = {
      id: this.id,
      album: this.album,
      title: this.title,
      artist: this.artist,
      playable: this.playable,
    };
    if (this.duration !== undefined) m.duration = this.duration;
    if (this.coverAddress !== undefined) m.coverAddress = this.coverAddress;
    return m;
  }

  copyWith(changes: Partial<QueueItemFields>): QueueItem {
    return new QueueItem({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof QueueItem && other.id === this.id;
  }

  private fields(): QueueItemFields {
    return {
      id: this.id,
      album: this.album,
      title: this.title,
      artist: this.artist,
      duration: this.duration,
      coverAddress: this.coverAddress,
      playable: this.playable,
    };
  }
}
