import { hasPictureFrames, ID3_HEADER_LENGTH, parseId3Header } from './id3Header';

/** Why a tag gave no picture; the worker replies with its message. */
export class NoPictureError extends Error {
  override readonly name = 'NoPictureError';
}

const TAG_UNSYNCHRONISED = 0x80;
const EXTENDED_HEADER = 0x40;

// Frame format flags, the second of a frame's two flag bytes.
const V3_COMPRESSED = 0x80;
const V3_ENCRYPTED = 0x40;
const V3_GROUPED = 0x20;
const V4_GROUPED = 0x40;
const V4_COMPRESSED = 0x08;
const V4_ENCRYPTED = 0x04;
const V4_UNSYNCHRONISED = 0x02;
const V4_DATA_LENGTH = 0x01;

const FRAME_ID = /^[A-Z0-9]{4}$/;

/** The bytes with every 0x00 that unsynchronisation put after a 0xFF taken out again. */
export function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    out[n++] = bytes[i];
    if (bytes[i] === 0xff && bytes[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

const bigEndian = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const synchsafe = (b: Uint8Array, at: number) => (b[at] << 21) | (b[at + 1] << 14) | (b[at + 2] << 7) | b[at + 3];
const isSynchsafe = (b: Uint8Array, at: number) => (b[at] | b[at + 1] | b[at + 2] | b[at + 3]) < 0x80;

/** Where the text that starts at `at`, in text encoding `encoding`, ends with its terminator; -1 if it never does. */
function afterText(bytes: Uint8Array, at: number, encoding: number): number {
  if (encoding === 0 || encoding === 3) {
    const end = bytes.indexOf(0, at);
    return end < 0 ? -1 : end + 1;
  }
  // UTF-16: a terminator of two zero bytes on a character's boundary.
  for (let i = at; i + 1 < bytes.length; i += 2) if (bytes[i] === 0 && bytes[i + 1] === 0) return i + 2;
  return -1;
}

/** The image data of an APIC frame's body: text encoding, MIME type, picture type, description, data. */
function pictureData(body: Uint8Array): Uint8Array {
  const encoding = body[0];
  if (body.length < 2 || encoding > 3) throw new NoPictureError('the picture frame is damaged');
  const afterMime = afterText(body, 1, 0);
  // The picture type's byte follows the MIME type.
  const afterDescription = afterMime < 0 || afterMime >= body.length ? -1 : afterText(body, afterMime + 1, encoding);
  if (afterDescription < 0) throw new NoPictureError('the picture frame is damaged');
  const data = body.subarray(afterDescription);
  if (data.length === 0) throw new NoPictureError('No attached picture');
  return data;
}

/** The body of a v2.4 frame with its format flags undone; v2.3 frames carry what they carry. */
function frameBody(raw: Uint8Array, version: number, formatFlags: number, tagUnsynchronised: boolean): Uint8Array {
  if (version === 3) {
    if (formatFlags & (V3_COMPRESSED | V3_ENCRYPTED))
      throw new NoPictureError('the picture frame is compressed or encrypted');
    return formatFlags & V3_GROUPED ? raw.subarray(1) : raw;
  }
  if (formatFlags & (V4_COMPRESSED | V4_ENCRYPTED))
    throw new NoPictureError('the picture frame is compressed or encrypted');
  let at = formatFlags & V4_GROUPED ? 1 : 0;
  let expected: number | undefined;
  if (formatFlags & V4_DATA_LENGTH) {
    if (raw.length < at + 4) throw new NoPictureError('the picture frame is damaged');
    expected = synchsafe(raw, at);
    at += 4;
  }
  let body = raw.subarray(at);
  if (formatFlags & V4_UNSYNCHRONISED || tagUnsynchronised) body = resynchronise(body);
  if (expected !== undefined && expected !== body.length) {
    throw new NoPictureError(`the picture frame holds ${body.length} bytes, not the ${expected} it announces`);
  }
  return body;
}

/**
 * The image data of the first attached picture ("APIC", in tag order) of the ID3v2.3/2.4 tag at the start
 * of `tagBytes`, copied into its own array. Rejects with a `NoPictureError` for anything else: no tag,
 * another tag version, a tag cut short, no picture, a frame or a tag whose sizes do not add up.
 */
export async function readTagPicture(tagBytes: Uint8Array): Promise<Uint8Array> {
  const header = parseId3Header(tagBytes);
  if (!header) throw new NoPictureError('No ID3v2 tag');
  const version = header.majorVersion;
  if (!hasPictureFrames(header)) throw new NoPictureError(`ID3v2.${version} tags are not read`);
  if (tagBytes.length < header.tagLength) {
    throw new NoPictureError(`ID3v2 tag of ${header.tagLength} bytes cut short at ${tagBytes.length}`);
  }
  // The header's size counts the frames and the padding, not the header or a footer.
  let frames = tagBytes.subarray(ID3_HEADER_LENGTH, ID3_HEADER_LENGTH + synchsafe(tagBytes, 6));
  const unsynchronised = (header.flags & TAG_UNSYNCHRONISED) !== 0;
  // A v2.3 tag is unsynchronised as a whole, and its sizes count the bytes as they were before; a v2.4 tag's
  // flag says that each of its frames is, and their sizes count the bytes as stored.
  if (unsynchronised && version === 3) frames = resynchronise(frames);
  let at = 0;
  if (header.flags & EXTENDED_HEADER) {
    if (frames.length < 4) throw new NoPictureError('the extended header runs past the end of the tag');
    // v2.3 counts the extended header without its size field, v2.4 with it.
    at = version === 3 ? bigEndian(frames, 0) + 4 : synchsafe(frames, 0);
    if (at < 4 || at > frames.length) throw new NoPictureError('the extended header runs past the end of the tag');
  }
  while (at + ID3_HEADER_LENGTH <= frames.length) {
    const id = String.fromCharCode(...frames.subarray(at, at + 4));
    // Padding, or bytes that are no frame: the frames have ended.
    if (!FRAME_ID.test(id)) break;
    // Some v2.4 writers give plain sizes, as in v2.3: a size with a byte over 0x7F cannot be synchsafe.
    const size = version === 4 && isSynchsafe(frames, at + 4) ? synchsafe(frames, at + 4) : bigEndian(frames, at + 4);
    const start = at + ID3_HEADER_LENGTH;
    if (size > frames.length - start)
      throw new NoPictureError(`frame ${JSON.stringify(id)} runs past the end of the tag`);
    if (id === 'APIC') {
      const body = frameBody(frames.subarray(start, start + size), version, frames[at + 9], unsynchronised);
      return pictureData(body).slice();
    }
    at = start + size;
  }
  throw new NoPictureError('No attached picture');
}
