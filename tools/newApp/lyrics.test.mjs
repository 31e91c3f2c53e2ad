// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO } from '../apps/apps.mjs';
import { lyricsFromTag, parseLrc, songLyrics } from './lyrics.mjs';
import { LRC } from './songFixture.mjs';
import { readSong } from './songs.mjs';

describe('an .lrc file', () => {
  it('written by hand gives its timed lines in time order, a chorus at each of its times', () => {
    expect(parseLrc(LRC, 'city.lrc')).toEqual([
      { atMs: 500, text: 'يا ليل المدينة', lineNo: 4 },
      { atMs: 2000, text: 'أضواء على النهر', lineNo: 5 },
      { atMs: 4000, text: 'والقلب يسهر', lineNo: 6 },
      { atMs: 6000, text: 'أضواء على النهر', lineNo: 5 },
      { atMs: 8000, text: 'حتى الصباح', lineNo: 8 },
    ]);
  });

  // Digits after the point are read as a decimal fraction: .5 is 500 ms, .25 is 250 and .125 is
  // 125. The offset is subtracted and the result held at zero: 1000 - 250 = 750, but 100 - 250
  // becomes 0.
  it.each([
    ['hundredths, tenths and thousandths', '[01:02.5]a\r\n[1:02.25]b\n[01:02.125]c', [62_500, 62_250, 62_125]],
    ['an offset that shows the words sooner', '[offset:+250]\n[00:01.00]a\n[00:00.10]b', [0, 750]],
    ['word marks of the enhanced form, dropped', '\uFEFF[00:03.00]<00:03.00>one <00:03.50>two', [3000]],
  ])('reads %s', (_, text, times) => {
    // The expected times stand in file order while parseLrc returns them by time, so both sides
    // are sorted and only the values count here.
    expect(
      parseLrc(text, 'x.lrc')
        .map((l) => l.atMs)
        .sort((a, b) => a - b),
    ).toEqual([...times].sort((a, b) => a - b));
  });

  it.each([
    ['[00:01.00]fine\nplain words without a time', 'x.lrc line 2: not a timed line'],
    ['[ar:someone]\n\n[00:75.00]too many seconds', 'x.lrc line 3: [00:75.00] has 75 seconds'],
    ['[offset:soon]\n[00:01.00]a', 'x.lrc line 1: the offset must be whole milliseconds'],
    ['[00:1x.00]broken time', 'x.lrc line 1: not a timed line'],
    ['[ti:only a title]\n', 'x.lrc holds no timed line'],
  ])('refuses %j naming the line at fault', (text, message) => {
    expect(() => parseLrc(text, 'x.lrc')).toThrow(message);
  });

  it("refuses a line after the song's end with its line number, and gives the length it was checked against", () => {
    const lrc = { name: 'city.lrc', text: '[00:01.00]a\n[00:30.00]late' };
    expect(() => songLyrics({ lrc, lengthMs: 20_000 })).toThrow(
      `city.lrc line 2: "late" at 0:30.000 comes after the song's end (0:20.000)`,
    );
    // The length is rounded before the comparison, and a line exactly at the end (30000 against
    // 30000) passes. toEqual also proves that lineNo is gone from the result.
    expect(songLyrics({ lrc, lengthMs: 30_000.4 })).toEqual({
      lengthMs: 30_000,
      lines: [
        { atMs: 1000, text: 'a' },
        { atMs: 30_000, text: 'late' },
      ],
    });
  });
});

describe('lyrics in a tag', () => {
  // The form music-metadata gives a SYLT frame: times in milliseconds (format 2) or MPEG frames (1).
  const sylt = (timeStampFormat, syncText) => ({ contentType: 1, timeStampFormat, syncText, language: 'ara' });

  // The words come first in the list, yet the timed entry wins: every entry is tried for usable
  // times before any words are considered.
  it('takes synchronised lines in milliseconds over the words, and leaves out times in frames with a note', () => {
    const words = { language: 'eng', descriptor: '', text: 'plain\nwords' };
    const timed = sylt(2, [
      { text: 'two', timestamp: 2000 },
      { text: 'one', timestamp: 1000 },
    ]);
    expect(lyricsFromTag([words, timed])).toEqual({
      lines: [
        { atMs: 1000, text: 'one' },
        { atMs: 2000, text: 'two' },
      ],
    });
    const notes = [];
    expect(lyricsFromTag([sylt(1, [{ text: 'x', timestamp: 40 }]), words], notes)).toEqual({ text: 'plain\nwords' });
    expect(notes).toEqual([expect.stringContaining('MPEG frames')]);
    expect(lyricsFromTag(undefined)).toBeNull();
    // Words that trim to nothing count as none, so the answer is null rather than an empty text.
    expect(lyricsFromTag([{ text: ' \n ' }])).toBeNull();
  });
});

describe("a song's words, read from real taggers' files", () => {
  let folder;
  // A function, so that the assets folder is read when a test runs and not while the tests are
  // collected.
  const source = () => {
    const dir = join(REPO, 'public/downloaded_assets');
    const sub = readdirSync(dir, { withFileTypes: true }).find(
      (e) => e.isDirectory() && e.name.startsWith('audioplayer_'),
    );
    const file = readdirSync(join(dir, sub.name)).find((f) => f.endsWith('.mp3'));
    return join(dir, sub.name, file);
  };
  // One folder serves all these tests; each uses its own base name, so the .lrc written for one
  // song is not beside another.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'lyrics-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['ID3v2.4, UTF-8', '--to-v2.4', 'utf8', 'Over the bridge\nthe river wakes'],
    ['ID3v2.3, UTF-16, Arabic', '--to-v2.3', 'utf16', 'يا ليل\n\n\n\nيا عين'],
  ])('eyeD3 USLT in %s gives the words, verses kept', async (_, version, encoding, words) => {
    const song = join(folder, `${encoding}.mp3`);
    // eyeD3 writes the tag into the file it is given, so it works on a copy and the app's asset
    // stays as it was.
    copyFileSync(source(), song);
    const wordsFile = join(folder, `${encoding}.txt`);
    writeFileSync(wordsFile, words);
    execFileSync('eyeD3', ['--quiet', version, `--encoding=${encoding}`, `--add-lyrics=${wordsFile}`, song], {
      stdio: 'ignore',
    });
    const read = await readSong(folder, `${encoding}.mp3`);
    // Three blank lines between the Arabic verses shrink to one; the English words have no such
    // run and come back unchanged.
    expect(read.lyrics).toEqual({ text: words.replace(/\n{3,}/g, '\n\n') });
  });

  it('an .lrc of the same name beside the MP3 wins over the tag, checked against the length of the song', async () => {
    copyFileSync(source(), join(folder, 'timed.mp3'));
    writeFileSync(join(folder, 'timed.lrc'), '[00:00.40]first\n[00:02.00]second\n');
    const read = await readSong(folder, 'timed.mp3');
    expect(read.lyrics.lines).toEqual([
      { atMs: 400, text: 'first' },
      { atMs: 2000, text: 'second' },
    ]);
    // The length comes from the real MP3, so only a lower bound is tested; the asset picked must
    // last over five seconds.
    expect(read.lyrics.lengthMs).toBeGreaterThan(5000);
    // 59:00 is 3,540,000 ms, which must lie past the end of the asset for the refusal to come.
    writeFileSync(join(folder, 'timed.lrc'), '[00:00.40]first\n[59:00.00]much too late\n');
    await expect(readSong(folder, 'timed.mp3')).rejects.toThrow(/^timed\.lrc line 2: "much too late" at 59:00\.000/);
  });
});
