/**
 * A minimal ID3v2 writer for the shipped tracks: title, artist, album and one attached picture,
 * in tag version 2.2, 2.3 or 2.4. No unsynchronisation, no extended header.
 */

const PICTURE_FRONT_COVER = 3;

function synchsafe(n) {
  if (n < 0 || n >= 2 ** 28) throw new RangeError(`ID3 size ${n} does not fit in 28 bits`);
  return Buffer.from([(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f]);
}

function plainSize(n, bytes) {
  if (n >= 2 ** (8 * bytes)) throw new RangeError(`ID3 frame size ${n} does not fit in ${bytes} bytes`);
  const out = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) out[bytes - 1 - i] = (n >>> (8 * i)) & 0xff;
  return out;
}

/** v2.2 and v2.3 text is UTF-16 with a byte-order mark; v2.4 allows UTF-8. */
function encodeText(text, version) {
  if (version === 4) return Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]);
  return Buffer.concat([Buffer.from([1]), Buffer.from(`\ufeff${text}`, 'utf16le')]);
}

function pictureBody(picture, version) {
  const latin1 = (s) => Buffer.from(s, 'latin1');
  const head =
    version === 2
      ? // v2.2 names the image format with three letters instead of a MIME type.
        Buffer.concat([Buffer.from([0]), latin1(picture.mime === 'image/png' ? 'PNG' : 'JPG')])
      : Buffer.concat([Buffer.from([0]), latin1(picture.mime), Buffer.from([0])]);
  // Picture type, then an empty Latin-1 description with its terminator.
  return Buffer.concat([head, Buffer.from([PICTURE_FRONT_COVER, 0]), picture.data]);
}

function frame(id, body, version) {
  if (version === 2) return Buffer.concat([Buffer.from(id, 'latin1'), plainSize(body.length, 3), body]);
  const size = version === 4 ? synchsafe(body.length) : plainSize(body.length, 4);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.from([0, 0]), body]);
}

const FRAME_IDS = {
  2: { title: 'TT2', artist: 'TP1', album: 'TAL', picture: 'PIC' },
  3: { title: 'TIT2', artist: 'TPE1', album: 'TALB', picture: 'APIC' },
  4: { title: 'TIT2', artist: 'TPE1', album: 'TALB', picture: 'APIC' },
};

/**
 * @param {{ version: 2 | 3 | 4, title: string, artist: string, album: string,
 *   picture?: { mime: 'image/jpeg' | 'image/png', data: Buffer }, padding?: number }} tag
 * @returns {Buffer} the complete tag, to be placed before the first audio frame
 */
export function id3Tag({ version, title, artist, album, picture, padding = 128 }) {
  const ids = FRAME_IDS[version];
  if (!ids) throw new Error(`Unsupported ID3v2 version 2.${version}`);
  const frames = [
    frame(ids.title, encodeText(title, version), version),
    frame(ids.artist, encodeText(artist, version), version),
    frame(ids.album, encodeText(album, version), version),
  ];
  if (picture) frames.push(frame(ids.picture, pictureBody(picture, version), version));
  const body = Buffer.concat([...frames, Buffer.alloc(padding)]);
  const header = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([version, 0, 0]), synchsafe(body.length)]);
  return Buffer.concat([header, body]);
}
