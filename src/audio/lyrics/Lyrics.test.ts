/*
 * Covers the search for the current line, the reading of both forms of a lyrics file, and the
 * loader that keeps what it has loaded but not what failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentLineIndex, LyricsFiles, lyricsOf } from './Lyrics';

/**
 * Two lines start at 1000 ms, so that the search has to choose: at 1000 the answer is index 2, the
 * later one.
 */
const lines = [0, 1000, 1000, 4000].map((atMs, i) => ({ atMs, text: `l${i}` }));

describe('lyrics', () => {
  it.each([
    [-1, -1],
    [0, 0],
    [999, 0],
    [1000, 2],
    [3999, 2],
    [60_000, 3],
  ])('at %i ms the current line is %i', (position, index) => {
    expect(currentLineIndex(lines, position)).toBe(index);
  });

  it('reads the two forms of a shipped file and refuses anything else', () => {
    expect(lyricsOf({ text: 'a\nb' })).toEqual({ text: 'a\nb' });
    expect(lyricsOf({ lengthMs: 5, lines: [{ atMs: 1, text: 'x' }] })).toEqual({
      lengthMs: 5,
      lines: [{ atMs: 1, text: 'x' }],
    });
    // The last two are near misses: a line's time given as a string, and lines without `lengthMs`.
    for (const bad of [null, {}, { lengthMs: 5, lines: [{ atMs: '1', text: 'x' }] }, { lines: [] }]) {
      expect(() => lyricsOf(bad)).toThrow(TypeError);
    }
  });

  it('loads a file once, and again after a failure', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ text: 'words' })).buffer;
    const load = vi.fn<(key: string) => Promise<ArrayBuffer>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(bytes);
    const files = new LyricsFiles(load);
    await expect(files.get('a.lyrics.json')).rejects.toThrow('offline');
    expect(await files.get('a.lyrics.json')).toEqual({ text: 'words' });
    expect(await files.get('a.lyrics.json')).toEqual({ text: 'words' });
    // Three calls of `get` but two loads: the failed one, dropped from the map, and the one whose
    // result the third call shares.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
