import { TrackMetadata } from '../core/config/Track';
import type { AssetStore } from '../platform/assets/AssetStore';
import type { BackgroundAudioClient } from '../platform/audioService/BackgroundAudioService';
import type { TempDirectory } from '../platform/files/TempDirectory';
import type { PictureReader } from '../platform/pictureReader/PictureReader';
import { hasPictureFrames, ID3_HEADER_LENGTH, parseId3Header } from './id3Header';

const ASSET_SCHEME = 'asset:///';

/** The asset key of an asset track's id; undefined for any other track. */
function assetKey(id: string | undefined): string | undefined {
  return id?.startsWith(ASSET_SCHEME) ? id.replaceAll(ASSET_SCHEME, '') : undefined;
}

/** The picture found in a tag, or none; `again` when the reader failed or ran out of time and may do better. */
type TagPicture = { picture: Uint8Array | undefined; again?: boolean };

/** What reading one track's picture gave: the picture or none, or the failure to read the file. */
type PictureRead = TagPicture | { error: unknown };

/** Reads kept: the track shown, the one read ahead, and the one before (a Previous goes back to it). */
const KEPT_READS = 3;

/** Hands an error to the app's handler of uncaught errors without disturbing the caller. */
export type UncaughtErrorSink = (error: unknown) => void;

const rethrowAsynchronously: UncaughtErrorSink = (error) =>
  queueMicrotask(() => {
    throw error;
  });

/**
 * Reads the cover picture of the current asset track from its ID3v2 tag and hands it to the
 * background side as a picture file.
 */
export class CoverPictureService {
  private readonly reads = new Map<string, Promise<PictureRead>>();

  constructor(
    private readonly client: Pick<BackgroundAudioClient, 'currentItem' | 'customAction'>,
    private readonly assets: AssetStore,
    private readonly tempDirectory: TempDirectory,
    private readonly pictureReader: PictureReader,
    private readonly reportUncaught: UncaughtErrorSink = rethrowAsynchronously,
  ) {}

  /** Keeps the picture reader ready while the player screen is open; call the result when it closes. */
  keepReaderWarm(): () => void {
    return this.pictureReader.keepWarm?.() ?? (() => undefined);
  }

  /**
   * The picture of the current item's audio file, or undefined. Only the tag is read: its header first,
   * then exactly the tag's bytes, which go to the worker. A picture read ahead is not read again.
   */
  async loadCurrentPicture(): Promise<Uint8Array | undefined> {
    const key = assetKey(this.client.currentItem?.id);
    if (key === undefined) return undefined;
    const read = await this.pictureOf(key);
    if ('error' in read) {
      // A missing or unreadable asset is a fault of the app, not of the tag: report it, show no picture.
      this.reportUncaught(read.error);
      return undefined;
    }
    return read.picture;
  }

  /**
   * Starts reading the picture of the track `id` (the one a Next would play), so that it is at hand when
   * that track is ready; resolves with the picture, if any. Nothing is reported from here: the load of
   * that track reports its own failure.
   */
  readAhead(id: string | undefined): Promise<Uint8Array | undefined> {
    const key = assetKey(id);
    if (key === undefined) return Promise.resolve(undefined);
    return this.pictureOf(key).then((read) => ('error' in read ? undefined : read.picture));
  }

  /** The read of one track's picture, shared by a read ahead and the load; the last few are kept. */
  private pictureOf(key: string): Promise<PictureRead> {
    const kept = this.reads.get(key);
    if (kept) {
      this.reads.delete(key);
      this.reads.set(key, kept);
      return kept;
    }
    const read = this.readTrack(key).then((result) => {
      // A failure, or a worker that failed or ran out of time, is tried again the next time.
      if ('error' in result || result.again) this.reads.delete(key);
      return result;
    });
    this.reads.set(key, read);
    for (const oldest of this.reads.keys()) {
      if (this.reads.size <= KEPT_READS) break;
      this.reads.delete(oldest);
    }
    return read;
  }

  private async readTrack(key: string): Promise<PictureRead> {
    let tagBytes: Uint8Array;
    try {
      const header = parseId3Header(await this.assets.readRange(key, 0, ID3_HEADER_LENGTH));
      if (!header || !hasPictureFrames(header)) return { picture: undefined };
      tagBytes = await this.assets.readRange(key, 0, header.tagLength);
      // A tag that claims more bytes than the file holds is damaged.
      if (tagBytes.length < header.tagLength) return { picture: undefined };
    } catch (error) {
      return { error };
    }
    return this.pictureIn(tagBytes);
  }

  /** The tag's picture as a `TrackMetadata` whose only filled field is `picture`, or undefined. */
  async readPicture(tagBytes: Uint8Array): Promise<TrackMetadata | undefined> {
    const { picture } = await this.pictureIn(tagBytes);
    return picture ? new TrackMetadata('', '', picture) : undefined;
  }

  /** The picture the reader finds in a tag; a reader that failed or ran out of time may do better next time. */
  private async pictureIn(tagBytes: Uint8Array): Promise<TagPicture> {
    try {
      return { picture: await this.pictureReader.readPicture(tagBytes) };
    } catch {
      // No tag, no picture, a damaged frame or a read that ran out of time: there is simply no cover.
      return { picture: undefined, again: true };
    }
  }

  /**
   * Starts writing the picture to "image" + title + ".jpg" in the temporary directory and returns; when
   * the write has ended the background side is told the file's address. A failed write sends nothing.
   */
  async publishCover(picture: Uint8Array, title: string): Promise<void> {
    let path: string;
    let written: Promise<void>;
    try {
      path = `${await this.tempDirectory.path()}/image${title}.jpg`;
      written = this.tempDirectory.writeFile(path, picture);
    } catch (e) {
      this.reportUncaught(e);
      return;
    }
    written
      .then(() => {
        console.log(`PTH: ${path}`);
        return this.client.customAction('loadBackgroundImage', `file:///${path}`);
      })
      .catch(this.reportUncaught);
  }
}
