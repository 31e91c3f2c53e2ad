/** Length of the ID3v2 header, and of the footer a v2.4 tag may carry. */
export const ID3_HEADER_LENGTH = 10;

const FOOTER_PRESENT = 0x10;

/** What the 10-byte header at the start of a file says about its ID3v2 tag. */
export interface Id3Header {
  /** 2, 3 or 4 for ID3v2.2, v2.3, v2.4 (other values are kept, so callers can refuse them). */
  readonly majorVersion: number;
  readonly revision: number;
  readonly flags: number;
  /** Bytes of the whole tag from the start of the file: header, frames, padding and footer. */
  readonly tagLength: number;
}

/**
 * Reads the ID3v2 header at the start of `bytes`; undefined when the bytes do not begin with a valid
 * one ("ID3", a version byte that is not 0xFF, a synchsafe size).
 */
export function parseId3Header(bytes: Uint8Array): Id3Header | undefined {
  if (bytes.length < ID3_HEADER_LENGTH) return undefined;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return undefined;
  const majorVersion = bytes[3];
  const revision = bytes[4];
  if (majorVersion === 0xff || revision === 0xff) return undefined;
  let size = 0;
  for (let i = 6; i < 10; i++) {
    // A size byte with its top bit set is not synchsafe: the header is damaged, not a huge tag.
    if (bytes[i] & 0x80) return undefined;
    size = size * 128 + bytes[i];
  }
  const flags = bytes[5];
  const footer = majorVersion === 4 && (flags & FOOTER_PRESENT) !== 0 ? ID3_HEADER_LENGTH : 0;
  return { majorVersion, revision, flags, tagLength: ID3_HEADER_LENGTH + size + footer };
}

/** Only ID3v2.3 and v2.4 tags carry the attached pictures the app shows. */
export function hasPictureFrames(header: Id3Header): boolean {
  return header.majorVersion === 3 || header.majorVersion === 4;
}
