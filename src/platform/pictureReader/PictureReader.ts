/** Reads the first attached picture of an ID3v2.3/2.4 tag in a background worker. */
export interface PictureReader {
  /** Resolves to the picture bytes; rejects when there is no tag or no picture. */
  readPicture(tagBytes: Uint8Array): Promise<Uint8Array | undefined>;
}
