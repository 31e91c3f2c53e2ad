/** Builds small ID3v2 tags for tests: text frames and attached pictures, in version 2.2, 2.3 or 2.4. */

export type TagVersion = 2 | 3 | 4;

export interface TagPicture {
  mime: string;
  data: Uint8Array;
  description?: string;
}

export interface TagPlan {
  version: TagVersion;
  title?: string;
  pictures?: TagPicture[];
  padding?: number;
  /** v2.4 only: a copy of the header at the end, announced by the header's footer flag. */
  footer?: boolean;
  /** Raw frames placed after the title, for damaged-frame cases. */
  extraFrames?: Uint8Array[];
}

/** A JPEG's first bytes: enough for a tag reader, which keeps picture data as it is. */
export const jpegBytes = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);
export const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49]);

const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function synchsafe(n: number): Uint8Array {
  return Uint8Array.from([(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f]);
}

function bigEndian(n: number, bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) out[bytes - 1 - i] = (n >>> (8 * i)) & 0xff;
  return out;
}

/** One frame with its header; v2.4 sizes are synchsafe, v2.3 plain, v2.2 three bytes. */
export function frame(version: TagVersion, id: string, body: Uint8Array): Uint8Array {
  if (version === 2) return concat(latin1(id), bigEndian(body.length, 3), body);
  const size = version === 4 ? synchsafe(body.length) : bigEndian(body.length, 4);
  return concat(latin1(id), size, new Uint8Array(2), body);
}

function pictureFrame(version: TagVersion, picture: TagPicture): Uint8Array {
  const description = concat(latin1(picture.description ?? ''), new Uint8Array(1));
  const front = Uint8Array.of(3);
  if (version === 2) {
    const format = latin1(picture.mime === 'image/png' ? 'PNG' : 'JPG');
    return frame(2, 'PIC', concat(Uint8Array.of(0), format, front, description, picture.data));
  }
  const mime = concat(latin1(picture.mime), new Uint8Array(1));
  return frame(version, 'APIC', concat(Uint8Array.of(0), mime, front, description, picture.data));
}

/** The whole tag, from its "ID3" header to its padding (and footer). */
export function id3Tag(plan: TagPlan): Uint8Array {
  const { version } = plan;
  const titleId = version === 2 ? 'TT2' : 'TIT2';
  const frames = concat(
    frame(version, titleId, concat(Uint8Array.of(0), latin1(plan.title ?? 'Song'))),
    ...(plan.extraFrames ?? []),
    ...(plan.pictures ?? []).map((p) => pictureFrame(version, p)),
    new Uint8Array(plan.padding ?? 16),
  );
  const footer = plan.footer === true;
  const flags = footer ? 0x10 : 0;
  const header = concat(latin1('ID3'), Uint8Array.of(version, 0, flags), synchsafe(frames.length));
  const tail = footer ? concat(latin1('3DI'), Uint8Array.of(version, 0, flags), synchsafe(frames.length)) : undefined;
  return tail ? concat(header, frames, tail) : concat(header, frames);
}

/** A silent MPEG-1 layer III frame (128 kbit/s, 44.1 kHz), to follow a tag as a file's audio would. */
export function silentMpegFrames(count: number): Uint8Array {
  const one = new Uint8Array(417);
  one.set([0xff, 0xfb, 0x90, 0x64]);
  return concat(...Array.from({ length: count }, () => one));
}

/** The bytes unsynchronised as a tagger does it: a 0x00 after every 0xFF that a false frame sync or a 0x00 follows. */
export function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  bytes.forEach((b, i) => {
    out.push(b);
    const next = bytes[i + 1];
    if (b === 0xff && (next === undefined || next === 0 || next >= 0xe0)) out.push(0);
  });
  return Uint8Array.from(out);
}

/** An APIC frame's body: Latin-1 description unless `encoding` and `description` say otherwise. */
export function apicBody(data: Uint8Array, { encoding = 0, mime = 'image/jpeg', description = Uint8Array.of(0) } = {}) {
  return concat(Uint8Array.of(encoding), latin1(mime), Uint8Array.of(0, 3), description, data);
}

/** A tag of `version` around frames already built, with the header's `flags`. */
export function tagAround(version: TagVersion, flags: number, body: Uint8Array): Uint8Array {
  return concat(latin1('ID3'), Uint8Array.of(version, 0, flags), synchsafe(body.length), body);
}
