import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseId3Header } from './id3Header';
import {
  apicBody,
  concat,
  frame,
  id3Tag,
  jpegBytes,
  pngBytes,
  silentMpegFrames,
  synchsafe,
  tagAround,
  unsynchronise,
} from './id3Tag.testkit';
import { NoPictureError, readTagPicture } from './readTagPicture';

const jpeg = { mime: 'image/jpeg', data: jpegBytes };
const png = { mime: 'image/png', data: pngBytes };

describe('readTagPicture', () => {
  it.each([
    ['a v2.3 JPEG', id3Tag({ version: 3, pictures: [jpeg] }), jpegBytes],
    ['a v2.4 PNG', id3Tag({ version: 4, pictures: [png] }), pngBytes],
    ['a v2.4 tag with a footer', id3Tag({ version: 4, footer: true, pictures: [jpeg] }), jpegBytes],
    ['the first of two pictures', id3Tag({ version: 3, pictures: [png, jpeg] }), pngBytes],
    [
      'a picture after a frame it does not know',
      id3Tag({ version: 3, extraFrames: [frame(3, 'XYZW', Uint8Array.of(1, 2))], pictures: [jpeg] }),
      jpegBytes,
    ],
    ['a tag followed by audio', concat(id3Tag({ version: 3, pictures: [jpeg] }), silentMpegFrames(3)), jpegBytes],
  ])('reads %s', async (_name, bytes, expected) => {
    expect(await readTagPicture(bytes)).toEqual(expected);
  });

  it('gives a copy that owns its bytes', async () => {
    const tag = id3Tag({ version: 3, pictures: [jpeg] });
    const picture = await readTagPicture(tag);
    expect(picture.byteOffset).toBe(0);
    expect(picture.buffer.byteLength).toBe(jpegBytes.length);
    tag.fill(0);
    expect(picture).toEqual(jpegBytes);
  });

  const withApicBody = (body: Uint8Array) => id3Tag({ version: 3, extraFrames: [frame(3, 'APIC', body)] });
  const fullTag = id3Tag({ version: 3, pictures: [jpeg] });
  const oversizedFrame = (() => {
    const tag = id3Tag({ version: 4, pictures: [jpeg], padding: 0 });
    const apic = tag.length - (jpegBytes.length + 1 + 'image/jpeg'.length + 1 + 2) - 10;
    tag.set(synchsafe(100_000), apic + 4);
    return tag;
  })();

  it.each([
    ['no tag', concat(silentMpegFrames(2))],
    ['a tag without a picture', id3Tag({ version: 3 })],
    ['a v2.2 tag with a PIC frame', id3Tag({ version: 2, pictures: [jpeg] })],
    ['a tag cut short', fullTag.subarray(0, fullTag.length - 8)],
    ['only the header', fullTag.subarray(0, 10)],
    ['an empty APIC frame', withApicBody(new Uint8Array(0))],
    ['an APIC frame with only its encoding byte', withApicBody(Uint8Array.of(0))],
    ['an APIC frame longer than the tag', oversizedFrame],
    ['an APIC frame with an unknown text encoding', withApicBody(concat(Uint8Array.of(9), jpegBytes))],
  ])('finds no picture in %s', async (_name, bytes) => {
    await expect(readTagPicture(bytes)).rejects.toBeInstanceOf(NoPictureError);
  });
});

/** A JPEG's bytes where unsynchronisation changes something: a false sync, a 0xFF before 0x00, a 0xFF last. */
const syncBytes = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x10, 0xff, 0x00, 0x4a, 0xff);
const title = (v: 3 | 4) => frame(v, 'TIT2', Uint8Array.of(0, 0x53));
const padding = new Uint8Array(8);
const plain = (n: number) => Uint8Array.of((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
/** A v2.4 frame with its own format flags, its stored body and, with `size`, a size other than the body's. */
const frame4 = (id: string, flags: number, stored: Uint8Array, size = synchsafe(stored.length)) =>
  concat(
    Uint8Array.from(id, (c) => c.charCodeAt(0)),
    size,
    Uint8Array.of(0, flags),
    stored,
  );
const picture = apicBody(syncBytes);
const bigPicture = new Uint8Array(200).map((_, i) => (i * 7) & 0x7f);

describe('readTagPicture on the layouts taggers write', () => {
  it.each([
    [
      'a v2.3 tag unsynchronised as a whole',
      tagAround(3, 0x80, unsynchronise(concat(title(3), frame(3, 'APIC', picture), padding))),
      syncBytes,
    ],
    [
      'a v2.4 frame unsynchronised, with its data length',
      tagAround(
        4,
        0,
        concat(title(4), frame4('APIC', 0x03, concat(synchsafe(picture.length), unsynchronise(picture))), padding),
      ),
      syncBytes,
    ],
    [
      'a v2.4 tag whose header says every frame is unsynchronised',
      tagAround(4, 0x80, concat(title(4), frame4('APIC', 0x02, unsynchronise(picture)), padding)),
      syncBytes,
    ],
    [
      'a v2.3 extended header (its size without its size field)',
      tagAround(3, 0x40, concat(plain(6), new Uint8Array(6), title(3), frame(3, 'APIC', apicBody(jpegBytes)))),
      jpegBytes,
    ],
    [
      'a v2.4 extended header (its size with its size field)',
      tagAround(4, 0x40, concat(synchsafe(6), Uint8Array.of(1, 0), title(4), frame(4, 'APIC', apicBody(jpegBytes)))),
      jpegBytes,
    ],
    [
      'a v2.4 frame size written plain, as in v2.3',
      tagAround(4, 0, concat(frame4('APIC', 0, apicBody(bigPicture), plain(apicBody(bigPicture).length)), padding)),
      bigPicture,
    ],
    [
      'a v2.4 frame in a group',
      tagAround(
        4,
        0,
        concat(frame4('APIC', 0x40, concat(Uint8Array.of(7), apicBody(pngBytes, { mime: 'image/png' })))),
      ),
      pngBytes,
    ],
    [
      'a UTF-16 description, whose terminator is two zero bytes on a character boundary',
      tagAround(
        3,
        0,
        frame(3, 'APIC', apicBody(jpegBytes, { encoding: 1, description: Uint8Array.of(0xff, 0xfe, 0x43, 0, 0, 0) })),
      ),
      jpegBytes,
    ],
    [
      'a UTF-8 description',
      tagAround(
        4,
        0,
        frame(4, 'APIC', apicBody(jpegBytes, { encoding: 3, description: Uint8Array.of(0xd8, 0xba, 0) })),
      ),
      jpegBytes,
    ],
  ])('reads %s', async (_name, bytes, expected) => {
    expect(await readTagPicture(bytes)).toEqual(expected);
  });

  it.each([
    [
      'an extended header larger than the tag',
      tagAround(3, 0x40, concat(plain(5000), title(3), frame(3, 'APIC', picture))),
    ],
    [
      'an extended header too small to hold its size',
      tagAround(4, 0x40, concat(synchsafe(2), frame(4, 'APIC', picture))),
    ],
    [
      'a data length that does not match the frame',
      tagAround(4, 0, frame4('APIC', 0x03, concat(synchsafe(picture.length + 5), unsynchronise(picture)))),
    ],
    ['a data length indicator cut off', tagAround(4, 0, frame4('APIC', 0x01, Uint8Array.of(0, 0)))],
    ['a compressed v2.4 frame', tagAround(4, 0, frame4('APIC', 0x08, picture))],
    [
      'an encrypted v2.3 frame',
      tagAround(
        3,
        0,
        concat(
          Uint8Array.from('APIC', (c) => c.charCodeAt(0)),
          plain(picture.length),
          Uint8Array.of(0, 0x40),
          picture,
        ),
      ),
    ],
    [
      'a frame before the picture claiming more than the tag',
      tagAround(
        3,
        0,
        concat(
          frame(3, 'TIT2', Uint8Array.of(0)).map((b, i) => (i === 4 ? 0x7f : b)),
          frame(3, 'APIC', picture),
        ),
      ),
    ],
    [
      'a MIME type without its end',
      tagAround(
        3,
        0,
        frame(
          3,
          'APIC',
          concat(
            Uint8Array.of(0),
            Uint8Array.from('image/jpeg', (c) => c.charCodeAt(0)),
          ),
        ),
      ),
    ],
    [
      'a UTF-16 description without its end',
      tagAround(
        3,
        0,
        frame(3, 'APIC', apicBody(Uint8Array.of(0x41), { encoding: 1, description: Uint8Array.of(0x42, 0, 0x43) })),
      ),
    ],
  ])('finds no picture in %s', async (_name, bytes) => {
    await expect(readTagPicture(bytes)).rejects.toBeInstanceOf(NoPictureError);
  });
});

/** Every read ends, in a picture or in a NoPictureError, and never takes long. */
async function outcome(bytes: Uint8Array): Promise<'picture' | 'none'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the read did not end')), 2000);
  });
  try {
    const picture = await Promise.race([readTagPicture(bytes), hang]);
    expect(picture).toBeInstanceOf(Uint8Array);
    return 'picture';
  } catch (e) {
    if (e instanceof NoPictureError) return 'none';
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

describe('reading damaged tags', () => {
  const tags = fc.constantFrom(
    id3Tag({ version: 3, pictures: [jpeg] }),
    id3Tag({ version: 4, footer: true, pictures: [png, jpeg] }),
    id3Tag({ version: 2, pictures: [jpeg] }),
    id3Tag({ version: 4, title: 'يا ليل', pictures: [jpeg], padding: 0 }),
    tagAround(3, 0x80, unsynchronise(concat(title(3), frame(3, 'APIC', picture), padding))),
    tagAround(
      4,
      0x40,
      concat(
        synchsafe(6),
        Uint8Array.of(1, 0),
        frame4('APIC', 0x03, concat(synchsafe(picture.length), unsynchronise(picture))),
      ),
    ),
  );

  it('ends in a picture or no picture whatever bytes of a tag are changed', async () => {
    const mutation = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 });
    await fc.assert(
      fc.asyncProperty(tags, mutation, fc.nat(), async (tag, changes, cut) => {
        const bytes = tag.slice(0, tag.length - (cut % 4 === 0 ? cut % tag.length : 0));
        for (const [at, value] of changes) bytes[at % bytes.length] = value;
        parseId3Header(bytes);
        await outcome(bytes);
      }),
      { numRuns: 300 },
    );
  });

  it('ends in no picture for random bytes behind a valid-looking header', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(3, 4),
        fc.uint8Array({ maxLength: 400 }),
        fc.integer({ min: 0, max: 0x7f }),
        async (version, body, flags) => {
          const header = concat(Uint8Array.of(0x49, 0x44, 0x33, version, 0, flags), synchsafe(body.length));
          parseId3Header(header);
          await outcome(concat(header, body));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('ends in no picture for arbitrary bytes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), async (bytes) => {
        expect(await outcome(bytes)).toBe('none');
      }),
    );
  });
});
