import { describe, expect, it } from 'vitest';
import { hasPictureFrames, parseId3Header } from './id3Header';
import { id3Tag, jpegBytes } from './id3Tag.testkit';

const header = (...bytes: number[]) => Uint8Array.from(bytes);

describe('parseId3Header', () => {
  it.each([
    ['a small v2.3 tag', header(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0x7f), { majorVersion: 3, tagLength: 10 + 127 }],
    [
      'synchsafe bytes weighted by 128',
      header(0x49, 0x44, 0x33, 4, 0, 0, 0x01, 0x02, 0x03, 0x04),
      { majorVersion: 4, tagLength: 10 + 0x01 * 2 ** 21 + 0x02 * 2 ** 14 + 0x03 * 2 ** 7 + 0x04 },
    ],
    ['the largest size', header(0x49, 0x44, 0x33, 4, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f), { tagLength: 10 + 2 ** 28 - 1 }],
    ['a v2.4 footer adds 10 bytes', header(0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 1, 0), { tagLength: 10 + 128 + 10 }],
    ['v2.3 has no footer flag', header(0x49, 0x44, 0x33, 3, 0, 0x10, 0, 0, 1, 0), { tagLength: 10 + 128 }],
    ['a v2.2 header', header(0x49, 0x44, 0x33, 2, 0, 0, 0, 0, 0, 5), { majorVersion: 2, tagLength: 15 }],
  ])('reads %s', (_name, bytes, expected) => {
    expect(parseId3Header(bytes)).toMatchObject(expected);
  });

  it.each([
    ['an MPEG frame', header(0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0)],
    ['too few bytes', header(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0)],
    ['no bytes', header()],
    ['a size byte with its top bit set', header(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x80, 0)],
    ['version 0xFF', header(0x49, 0x44, 0x33, 0xff, 0, 0, 0, 0, 0, 0)],
    ['lower-case "id3"', header(0x69, 0x64, 0x33, 3, 0, 0, 0, 0, 0, 0)],
  ])('finds no tag in %s', (_name, bytes) => {
    expect(parseId3Header(bytes)).toBeUndefined();
  });

  it('measures a built tag exactly, footer included, whatever follows it', () => {
    for (const plan of [{ version: 3 as const }, { version: 4 as const, footer: true }]) {
      const tag = id3Tag({ ...plan, pictures: [{ mime: 'image/jpeg', data: jpegBytes }] });
      const file = new Uint8Array(tag.length + 100).fill(0xaa);
      file.set(tag);
      expect(parseId3Header(file)?.tagLength).toBe(tag.length);
    }
  });

  it('reports a size larger than the bytes at hand as it stands, for the reader to refuse', () => {
    const bytes = header(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x10, 0);
    expect(parseId3Header(bytes)?.tagLength).toBeGreaterThan(bytes.length);
  });
});

describe('hasPictureFrames', () => {
  it.each([
    [2, false],
    [3, true],
    [4, true],
    [5, false],
  ])('ID3v2.%i → %s', (majorVersion, expected) => {
    expect(hasPictureFrames({ majorVersion, revision: 0, flags: 0, tagLength: 10 })).toBe(expected);
  });
});
