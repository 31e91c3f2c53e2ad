import { TrackMetadata } from '../core/config/Track';
import type { AssetStore } from '../platform/assets/AssetStore';
import type { BackgroundAudioClient } from '../platform/audioService/BackgroundAudioService';
import type { TempDirectory } from '../platform/files/TempDirectory';
import type { PictureReader } from '../platform/pictureReader/PictureReader';
import { hasPictureFrames, ID3_HEADER_LENGTH, parseId3Header } from './id3Header';

const ASSET_SCHEME = 'asset:///';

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
   * then exactly the tag's bytes, which go to the worker.
   */
  async loadCurrentPicture(): Promise<Uint8Array | undefined> {
    const id = this.client.currentItem?.id;
    if (id === undefined || !id.startsWith(ASSET_SCHEME)) return undefined;
    const key = id.replaceAll(ASSET_SCHEME, '');
    let tagBytes: Uint8Array;
    try {
      const header = parseId3Header(await this.assets.readRange(key, 0, ID3_HEADER_LENGTH));
      if (!header || !hasPictureFrames(header)) return undefined;
      tagBytes = await this.assets.readRange(key, 0, header.tagLength);
      // A tag that claims more bytes than the file holds is damaged.
      if (tagBytes.length < header.tagLength) return undefined;
    } catch (e) {
      // A missing or unreadable asset is a fault of the app, not of the tag: report it, show no picture.
      this.reportUncaught(e);
      return undefined;
    }
    return (await this.readPicture(tagBytes))?.picture;
  }

  /** The tag's picture as a `TrackMetadata` whose only filled field is `picture`, or undefined. */
  async readPicture(tagBytes: Uint8Array): Promise<TrackMetadata | undefined> {
    try {
      const picture = await this.pictureReader.readPicture(tagBytes);
      return picture ? new TrackMetadata('', '', picture) : undefined;
    } catch {
      // No tag, no picture, a damaged frame or a read that ran out of time: there is simply no cover.
      return undefined;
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
