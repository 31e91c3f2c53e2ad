/** Reads the first attached picture of an ID3v2.3/2.4 tag in a background worker. */
export interface PictureReader {
  /**
   * Resolves to the picture bytes; rejects when there is no tag or no picture, when the read fails or
   * takes too long. `tagBytes` (the tag from the start of the file) are handed over to the worker:
   * the caller must not use them afterwards.
   */
  readPicture(tagBytes: Uint8Array): Promise<Uint8Array | undefined>;
  /**
   * Starts the reader's worker ahead of the reads to come (the player screen, while it is open) and keeps
   * it until the returned release is called, once for every call. Readers without a start-up cost omit it.
   */
  keepWarm?(): () => void;
}

/** What the picture worker receives. */
export interface PictureWorkerRequest {
  tagBytes: Uint8Array;
}

/** What the picture worker answers, once per request. */
export type PictureWorkerReply = { ok: true; picture: Uint8Array } | { ok: false; error: string };
