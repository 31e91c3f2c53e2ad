import { parseBuffer } from 'music-metadata';
import { hasPictureFrames, ID3_HEADER_LENGTH, type Id3Header, parseId3Header } from './id3Header';

/** Why a tag gave no picture; the worker replies with its message. */
export class NoPictureError extends Error {
  override readonly name = 'NoPictureError';
}

interface AttachedPicture {
  data: Uint8Array;
}

function isAttachedPicture(value: unknown): value is AttachedPicture {
  return typeof value === 'object' && value !== null && (value as AttachedPicture).data instanceof Uint8Array;
}

const UNSYNCHRONISED = 0x80;
const EXTENDED_HEADER = 0x40;
const FOOTER_PRESENT = 0x10;

function frameSize(bytes: Uint8Array, at: number, majorVersion: number): number {
  const synchsafe = majorVersion === 4 && bytes.subarray(at, at + 4).every((b) => b < 0x80);
  const base = synchsafe ? 128 : 256;
  return ((bytes[at] * base + bytes[at + 1]) * base + bytes[at + 2]) * base + bytes[at + 3];
}

/**
 * What is wrong with the frames up to the first picture frame, if anything. The tag reader salvages
 * what it can of a damaged frame (one that runs past the tag, or has no valid text encoding); a cover
 * made of such bytes would be garbage, so the tag counts as having no picture.
 */
function pictureFrameFault(tag: Uint8Array, header: Id3Header): string | undefined {
  // Sizes in an unsynchronised tag are those of the decoded bytes; the reader decodes and checks them.
  if (header.flags & UNSYNCHRONISED) return undefined;
  const end = header.tagLength - (header.majorVersion === 4 && header.flags & FOOTER_PRESENT ? ID3_HEADER_LENGTH : 0);
  let at = ID3_HEADER_LENGTH;
  if (header.flags & EXTENDED_HEADER) {
    // v2.3 counts the extended header without its size field, v2.4 with it.
    const size = frameSize(tag, at, header.majorVersion);
    at += header.majorVersion === 3 ? size + 4 : size;
  }
  while (at + ID3_HEADER_LENGTH <= end && tag[at] !== 0) {
    const id = String.fromCharCode(...tag.subarray(at, at + 4));
    const size = frameSize(tag, at + 4, header.majorVersion);
    if (at + ID3_HEADER_LENGTH + size > end) return `frame ${JSON.stringify(id)} runs past the end of the tag`;
    if (id === 'APIC') {
      const encoding = tag[at + ID3_HEADER_LENGTH];
      return size < 2 || encoding > 3 ? 'the picture frame is damaged' : undefined;
    }
    at += ID3_HEADER_LENGTH + size;
  }
  return undefined;
}

/**
 * The image data of the first attached picture ("APIC", in tag order) of the ID3v2.3/2.4 tag at the start
 * of `tagBytes`, copied into its own array. Rejects with a `NoPictureError` for anything else: no tag,
 * another tag version, a tag cut short, no picture, a frame the reader cannot make sense of.
 */
export async function readTagPicture(tagBytes: Uint8Array): Promise<Uint8Array> {
  const header = parseId3Header(tagBytes);
  if (!header) throw new NoPictureError('No ID3v2 tag');
  if (!hasPictureFrames(header)) throw new NoPictureError(`ID3v2.${header.majorVersion} tags are not read`);
  if (tagBytes.length < header.tagLength) {
    throw new NoPictureError(`ID3v2 tag of ${header.tagLength} bytes cut short at ${tagBytes.length}`);
  }
  const tag = tagBytes.subarray(0, header.tagLength);
  const fault = pictureFrameFault(tag, header);
  if (fault) throw new NoPictureError(fault);
  let frames: { id: string; value: unknown }[] | undefined;
  try {
    const metadata = await parseBuffer(
      tag,
      { mimeType: 'audio/mpeg' },
      { skipPostHeaders: true, duration: false, skipCovers: false },
    );
    frames = metadata.native[`ID3v2.${header.majorVersion}`];
  } catch (e) {
    throw new NoPictureError(`Unreadable ID3v2 tag: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  const picture = frames?.find((frame) => frame.id === 'APIC' && isAttachedPicture(frame.value))?.value;
  if (!isAttachedPicture(picture) || picture.data.length === 0) throw new NoPictureError('No attached picture');
  return new Uint8Array(picture.data);
}
