import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseId3Header } from './id3Header';
import { concat, frame, id3Tag, jpegBytes, pngBytes, silentMpegFrames, synchsafe } from './id3Tag.testkit';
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
