/**
 * Smaller covers inside shipped tracks (`new-app --shrink-covers`): the ID3v2 tag's attached pictures
 * over a size are written again as a smaller JPEG. Every other frame, the tag's padding and the audio
 * stay byte for byte; only the tag's and the pictures' sizes change.
 */
import sharp from 'sharp';

/** The longest side of a shrunk cover: what a phone's lock screen and notification show, and more. */
export const SHRUNK_COVER_SIDE = 800;

const syncsafe = (b, i) =>
  ((b[i] & 0x7f) << 21) | ((b[i + 1] & 0x7f) << 14) | ((b[i + 2] & 0x7f) << 7) | (b[i + 3] & 0x7f);
const toSyncsafe = (n) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
const uint32 = (n) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/** Where an APIC frame's picture starts: after its encoding, MIME type, picture type and description. */
function pictureStart(body) {
  const encoding = body[0];
  let i = body.indexOf(0, 1) + 1; // the MIME type, Latin-1, ends with one NUL
  if (i === 0) return -1;
  i += 1; // the picture type
  if (encoding === 1 || encoding === 2) {
    // UTF-16: the description ends with two NULs on a character boundary.
    for (; i + 1 < body.length; i += 2) if (body[i] === 0 && body[i + 1] === 0) return i + 2;
    return -1;
  }
  const end = body.indexOf(0, i);
  return end < 0 ? -1 : end + 1;
}

/**
 * The track with each attached picture over `overBytes` made smaller, or a reason it cannot be: the
 * bytes as they are when there is nothing to shrink. Returns `{ bytes, shrunk: [{ before, after }], reason }`.
 */
export async function shrinkCovers(bytes, overBytes) {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') return { bytes, shrunk: [] };
  const major = bytes[3];
  const flags = bytes[5];
  if (major !== 3 && major !== 4) return { bytes, shrunk: [], reason: `its ID3v2.${major} tag is not rewritten` };
  // Unsynchronised tags, and tags with an extended header or a footer, are rare: shipped as they are.
  if (flags & 0xd0) return { bytes, shrunk: [], reason: 'its tag has a layout that is not rewritten' };
  const tagEnd = 10 + syncsafe(bytes, 6);
  if (tagEnd > bytes.length) return { bytes, shrunk: [], reason: 'its tag claims more bytes than the file has' };

  const frames = [];
  const shrunk = [];
  let i = 10;
  while (i + 10 <= tagEnd && bytes[i] !== 0) {
    const id = bytes.toString('latin1', i, i + 4);
    const size = major === 4 ? syncsafe(bytes, i + 4) : bytes.readUInt32BE(i + 4);
    const end = i + 10 + size;
    if (!/^[A-Z0-9]{4}$/.test(id) || end > tagEnd) return { bytes, shrunk: [], reason: 'its tag cannot be walked' };
    const frameFlags = bytes.readUInt16BE(i + 8);
    let frame = bytes.subarray(i, end);
    if (id === 'APIC' && frameFlags === 0) {
      const body = bytes.subarray(i + 10, end);
      const start = pictureStart(body);
      if (start > 0 && body.length - start > overBytes) {
        const picture = body.subarray(start);
        const smaller = await sharp(picture, { limitInputPixels: false })
          .rotate()
          .resize(SHRUNK_COVER_SIDE, SHRUNK_COVER_SIDE, { fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 85, mozjpeg: true })
          .toBuffer();
        if (smaller.length < picture.length) {
          const mimeEnd = body.indexOf(0, 1);
          const newBody = Buffer.concat([
            body.subarray(0, 1),
            Buffer.from('image/jpeg\0', 'latin1'),
            body.subarray(mimeEnd + 1, start),
            smaller,
          ]);
          const header = Buffer.concat([
            Buffer.from(id, 'latin1'),
            major === 4 ? toSyncsafe(newBody.length) : uint32(newBody.length),
            bytes.subarray(i + 8, i + 10),
          ]);
          frame = Buffer.concat([header, newBody]);
          shrunk.push({ before: picture.length, after: smaller.length });
        }
      }
    }
    frames.push(frame);
    i = end;
  }
  if (shrunk.length === 0) return { bytes, shrunk };
  const padding = bytes.subarray(i, tagEnd);
  const body = Buffer.concat([...frames, padding]);
  const header = Buffer.concat([bytes.subarray(0, 6), toSyncsafe(body.length)]);
  return { bytes: Buffer.concat([header, body, bytes.subarray(tagEnd)]), shrunk };
}
