// @vitest-environment node
// The phone's own tag reader and the maker's general one agree on the cover of every song the real taggers
// wrote: the same bytes, or no picture for both.
import { readFileSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseId3Header } from '../../src/media/id3Header.ts';
import { NoPictureError, readTagPicture } from '../../src/media/readTagPicture.ts';
import { makeSongFolder, SONGS } from './songFixture.mjs';

let folder;
beforeAll(async () => {
  folder = await makeSongFolder(await mkdtemp(join(tmpdir(), 'song-covers-')));
}, 120_000);
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('covers of the taggers’ songs', () => {
  it.each(SONGS.map((s) => [s.file, s.tagger ?? 'no tagger', s]))('%s (%s)', async (_file, _tagger, song) => {
    const bytes = new Uint8Array(readFileSync(join(folder, song.file)));
    const { native } = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: false, skipPostHeaders: true });
    const frames = native['ID3v2.3'] ?? native['ID3v2.4'] ?? [];
    const expected = frames.find((f) => f.id === 'APIC')?.value.data;
    expect(Boolean(expected)).toBe(song.cover !== null);
    const header = parseId3Header(bytes);
    // The phone reads the tag alone, as its ranged requests fetch it.
    const tag = header ? bytes.slice(0, header.tagLength) : bytes.slice(0, 10);
    if (expected) expect(await readTagPicture(tag)).toEqual(new Uint8Array(expected));
    else await expect(readTagPicture(tag)).rejects.toBeInstanceOf(NoPictureError);
  });
});
