/** Reads the first attached picture of an ID3v2.3/2.4 tag in a background worker. */
export interface PictureReader {
  /**
   * Resolves to the picture bytes; rejects when there is no tag or no picture, when the read fails or
   * takes too long. `tagBytes` (the tag from the start of the file) are handed over to the worker:
   * the caller must not use them afterwards.
   */
  readPicture(tagBytes: Uint8Array): Promise<Uint8Array | undefined>;
}

/** What the picture worker receives. */
export interface PictureWorkerRequest {
  tagBytes: Uint8Array;
}

/** What the picture worker answers, once per request. */
export type PictureWorkerReply = { ok: true; picture: Uint8Array } | { ok: false; error: string };
