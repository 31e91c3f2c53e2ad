// @vitest-environment node
// Folders of songs as publishers have them: copied from a Mac, with disc subfolders, tagged twice, with
// covers straight from a camera. The songs are tagged by Debian's taggers, as in songFixture.mjs.
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO } from '../apps/apps.mjs';
import { SHRUNK_COVER_SIDE } from './covers.mjs';
import { HEAVY_COVER_BYTES } from './pictures.mjs';
import { makeSongFolder } from './songFixture.mjs';

const COMMAND = join(REPO, 'tools/newApp/newApp.mjs');
/**
 * Shared by the whole file: the first `beforeAll` fills `work`, `songs` and `env`, and the helpers
 * read them when called. Calling a helper while the tests are still being collected would find
 * them undefined.
 */
let work;
let songs;
let env;

/**
 * Runs the command as a child process and resolves whatever its exit code, so that a test can
 * expect a failure. An error without a code of its own counts as 1. `INIT_CWD`, which npm sets to
 * the folder it was called from, is replaced so that a value inherited from the test run does not
 * leak in.
 */
function run(args) {
  return new Promise((resolve) => {
    execFile(process.execPath, [COMMAND, ...args], { cwd: work, env: { ...process.env, INIT_CWD: work } }, (e, o, er) =>
      resolve({ code: e ? (e.code ?? 1) : 0, stdout: o, stderr: er }),
    );
  });
}

/** A folder holding copies of the fixture's songs (`{ 'Disc 2/salt.mp3': 'salt-road.mp3' }`) and other files. */
function folderWith(name, files) {
  const dir = join(work, name);
  for (const [path, from] of Object.entries(files)) {
    // The trailing `..` gives the file's parent: `Disc 2/dawn.mp3` needs `Disc 2`, and a file at
    // the top needs only the folder itself. `recursive` also lets several files share a parent
    // that already exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    // A Buffer is the content itself; a string names a song of the fixture to copy.
    if (Buffer.isBuffer(from)) writeFileSync(join(dir, path), from);
    else copyFileSync(join(songs, from), join(dir, path));
  }
  return dir;
}

/** Makes the app from `folder` and returns the command's output and the made description. */
async function make(folder, ...args) {
  // Each call gets an apps folder of its own, so the fixed id `songs` can be made again by every
  // test.
  const apps = mkdtempSync(join(work, 'apps-'));
  const result = await run([folder, '--apps-dir', apps, '--id', 'songs', ...args]);
  // The command's error output is the assertion's message, so a failed run shows its reason and
  // not just a wrong code.
  expect(result.code, result.stderr).toBe(0);
  const app = join(apps, 'songs');
  const description = JSON.parse(readFileSync(join(app, 'app.json'), 'utf8'));
  // Only the screen of shipped songs is read; streamed ones would be on a screen of kind
  // `audioplayeronline`.
  const tracks = description.screens.find((s) => s.kind === 'audioplayer').tracks;
  return { ...result, tracks, shipped: (t) => readFileSync(join(app, 'public', t.file)) };
}

/**
 * Throws when the tagger exits with an error, with its piped stderr in the message, so a song that
 * was not tagged stops the test there.
 */
const tagger = (cmd, args) => execFileSync(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'new-app-folders-'));
  songs = await makeSongFolder(join(work, 'songs'));
  // The home and configuration folders lie inside `work`, which keeps the taggers apart from the
  // settings of whoever runs the tests.
  env = { ...process.env, HOME: work, XDG_CONFIG_HOME: join(work, 'config') };
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('a folder copied from a Mac, with disc subfolders', () => {
  let folder;
  beforeAll(() => {
    // AppleDouble files: a Mac's copy of each file's attributes, named like the song, holding no audio.
    const appleDouble = Buffer.concat([Buffer.from([0, 5, 22, 7, 0, 2, 0, 0]), Buffer.alloc(4000, 0x41)]);
    // Disc 10 sorts before Disc 2 as text, so these names tell an order by number from an order by
    // letters. `._x.mp3` has no song beside it and holds a repeatable pattern (0, 138, 25, ...) in
    // place of the AppleDouble header. `ferry.lrc` shares its song's name, and its `[00:01.00]` is
    // the 1000 ms expected below.
    folder = folderWith('from-a-mac', {
      'morning-bridge.mp3': 'morning-bridge.mp3',
      'cafe.mp3': 'cafe.mp3',
      '._morning-bridge.mp3': appleDouble,
      '._x.mp3': Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251)),
      '.DS_Store': Buffer.from('Bud1'),
      'Disc 2/salt-road.mp3': 'salt-road.mp3',
      'Disc 2/dawn.mp3': 'dawn.mp3',
      'Disc 2/._dawn.mp3': appleDouble,
      'Disc 10/ferry.mp3': 'ferry.mp3',
      'Disc 10/ferry.lrc': Buffer.from('[00:01.00]The last ferry leaves\n'),
      'Artwork/cover.jpg': Buffer.from('not a song'),
    });
  });

  it('leaves the hidden files out and names them and the subfolders not read', async () => {
    const { stdout, tracks } = await make(folder);
    expect(tracks.map((t) => t.title)).toEqual(['Morning Bridge', 'Café Lights']);
    expect(stdout).toContain('.DS_Store, ._morning-bridge.mp3, ._x.mp3: left out, hidden files');
    expect(stdout).toContain('Artwork/: left out, a subfolder; --recursive reads subfolders too');
    // Two, although three names there end in `.mp3`: the hidden `._dawn.mp3` is not counted.
    expect(stdout).toContain('Disc 2/: left out, a subfolder of 2 MP3 files; --recursive reads subfolders too');
    expect(stdout).toContain('Disc 10/: left out, a subfolder of 1 MP3 file;');
  }, 60_000);

  it('with --recursive, plays each disc after the one before, by its tracks', async () => {
    const { stdout, tracks, shipped } = await make(folder, '--recursive');
    // Track numbers order the songs within a disc; the discs follow by their names' numbers.
    expect(tracks.map((t) => t.title)).toEqual([
      'Morning Bridge',
      'Café Lights',
      'Łódź at Dawn',
      'Salt Road',
      'Last Ferry',
    ]);
    // The last track comes from Disc 10, and its shipped bytes are the fixture's own.
    expect(shipped(tracks[4]).equals(readFileSync(join(songs, 'ferry.mp3')))).toBe(true);
    // A disc's song finds the words beside it, in its own folder.
    expect(tracks[4].lyrics.lines).toEqual([{ atMs: 1000, text: 'The last ferry leaves' }]);
    // Hidden files stay out when subfolders are read, and are named with their path.
    expect(stdout).toContain('Disc 2/._dawn.mp3');
    expect(stdout).not.toContain('--recursive reads');
  }, 60_000);

  it('names the subfolders when the folder itself holds no song', async () => {
    const discs = folderWith('only-discs', { 'CD1/a.mp3': 'cafe.mp3' });
    const apps = join(work, 'apps-none');
    // `run` is called directly because `make` expects the command to succeed.
    const { code, stderr } = await run([discs, '--apps-dir', apps]);
    expect(code).toBe(1);
    expect(stderr).toMatch(/holds no MP3 file \(\*\.mp3\); its subfolders \(CD1\) are read with --recursive/);
  }, 60_000);
});

describe('a song tagged with both ID3v1 and ID3v2', () => {
  // The ID3v2 tag says 257, beyond what ID3v1's one byte can hold; the ID3v1 tag, from an older tagger, says 2.
  const bothTags = {
    // Every tagger writes the two tags in separate steps, each limited to one version, so that the
    // numbers 2 and 257 really differ within one file.
    id3v2: (path) => {
      tagger('id3v2', ['-1', '-T', '2', path]);
      tagger('id3v2', ['-2', '-T', '257', '-t', 'Song number 257', path]);
    },
    'kid3-cli': (path) => {
      // kid3-cli carries out its `-c` commands in order: `tag 1` or `tag 2` selects what the
      // following `set` changes, and nothing reaches the file before `save`.
      tagger('kid3-cli', ['-c', 'tag 1', '-c', 'set track 2', '-c', 'save', path]);
      tagger('kid3-cli', [
        '-c',
        'tag 2',
        '-c',
        'set track 257',
        '-c',
        "set title 'Song number 257'",
        '-c',
        'save',
        path,
      ]);
    },
    eyeD3: (path) => {
      tagger('eyeD3', ['--quiet', '--v1', '--track=2', path]);
      tagger('eyeD3', ['--quiet', '--v2', '--track=257', '--title=Song number 257', path]);
    },
  };

  it.each(Object.keys(bothTags))(
    '%s: the ID3v2 track number wins',
    async (name) => {
      // The song numbered 257 is `a.mp3`, so an order by file name would put it first and fail the
      // test.
      const folder = folderWith(`both-tags-${name}`, { 'a.mp3': 'cafe.mp3', 'b.mp3': 'morning-bridge.mp3' });
      // Untagged first, so that the song holds only the tags written here.
      tagger('id3v2', ['--delete-all', join(folder, 'a.mp3')]);
      bothTags[name](join(folder, 'a.mp3'));
      tagger('id3v2', ['-2', '-T', '3', '-t', 'Song number 3', join(folder, 'b.mp3')]);
      const { tracks } = await make(folder);
      // The neighbour's number 3 lies between the two candidates: read as 2, the song would come
      // first; read as 257, it comes last. The number cut to one byte would be 1 and also put it
      // first.
      expect(tracks.map((t) => t.title)).toEqual(['Song number 3', 'Song number 257']);
    },
    60_000,
  );
});

describe('songs with heavy covers', () => {
  let folder;
  let heavyCover;
  beforeAll(async () => {
    // A camera's picture: noise does not compress, so the JPEG stays over the limit.
    heavyCover = join(work, 'camera.jpg');
    await sharp({
      create: { width: 1800, height: 1800, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 70 } },
    })
      .jpeg({ quality: 95 })
      .toFile(heavyCover);
    // Checks the premise of the tests below: a cover under the limit would be neither reported nor
    // shrunk.
    expect(readFileSync(heavyCover).length).toBeGreaterThan(HEAVY_COVER_BYTES);
    // `morning-bridge.mp3` gets no heavy cover and serves as the control. The track numbers 2 and
    // 3 set below fix the order that the tests index `tracks` by.
    folder = folderWith('heavy', {
      'morning-bridge.mp3': 'morning-bridge.mp3',
      'eyed3.mp3': 'cafe.mp3',
      'kid3.mp3': 'ferry.mp3',
    });
    // ID3v2.4 by eyeD3 with a UTF-16 description; ID3v2.3 by kid3-cli, beside its other pictures.
    tagger('eyeD3', [
      '--quiet',
      '--to-v2.4',
      '--encoding=utf16',
      '--title=Heavy Café',
      '--track=2',
      `--add-image=${heavyCover}:FRONT_COVER:Pochette`,
      join(folder, 'eyed3.mp3'),
    ]);
    // Version 2.3 stores frame sizes as plain 32-bit numbers where 2.4 uses seven bits a byte, so
    // the two songs take both ways of reading and writing a size in `shrinkCovers`.
    tagger('kid3-cli', [
      '-c',
      'config Tag.id3v2Version ID3v2_3_0',
      '-c',
      'tag 2',
      '-c',
      "set title 'Heavy Ferry'",
      '-c',
      'set track 3',
      '-c',
      `set picture:'${heavyCover}' 'Cover'`,
      '-c',
      'save',
      join(folder, 'kid3.mp3'),
    ]);
  }, 60_000);

  /** The tag's length, and the audio after it. */
  const split = (bytes) => {
    // The tag's size holds seven bits in each of four bytes and leaves out the ten-byte header: 0,
    // 0, 2, 1 is 2 × 128 + 1 = 257, so the audio starts at byte 267.
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    return { tag: bytes.subarray(0, 10 + size), audio: bytes.subarray(10 + size) };
  };
  // Keeps the ids in file order with repeats, so a frame lost, added or moved shows up in the
  // comparison. Lines of the listing that do not start with an id are dropped.
  const frameIds = (path) =>
    execFileSync('id3v2', ['-l', path], { encoding: 'utf8' })
      .split('\n')
      .map((l) => l.match(/^([A-Z0-9]{4}) /)?.[1])
      .filter(Boolean);

  it('names each heavy cover with the bytes it adds, and ships the tracks as they are', async () => {
    const { stdout, tracks, shipped } = await make(folder);
    const size = readFileSync(heavyCover).length;
    for (const name of ['eyed3.mp3', 'kid3.mp3']) {
      expect(stdout).toContain(
        `${name}: its cover adds ${(size / 1e6).toFixed(1)} MB (${size.toLocaleString('en')} bytes)`,
      );
    }
    expect(stdout).toMatch(/Covers over 1\.0 MB add \d+\.\d MB to every copy of the app: --shrink-covers/);
    expect(stdout).not.toContain('morning-bridge.mp3: its cover');
    for (const [i, name] of ['morning-bridge.mp3', 'eyed3.mp3', 'kid3.mp3'].entries()) {
      expect(shipped(tracks[i]).equals(readFileSync(join(folder, name))), name).toBe(true);
    }
  }, 60_000);

  it('with --shrink-covers, ships a smaller cover and every other byte as it was', async () => {
    const { stdout, tracks, shipped } = await make(folder, '--shrink-covers');
    expect(stdout).toMatch(/Smaller covers: every copy of the app downloads \d+\.\d MB less/);
    expect(shipped(tracks[0]).equals(readFileSync(join(folder, 'morning-bridge.mp3')))).toBe(true);
    for (const [i, name] of [
      [1, 'eyed3.mp3'],
      [2, 'kid3.mp3'],
    ]) {
      const original = readFileSync(join(folder, name));
      const small = shipped(tracks[i]);
      expect(stdout).toMatch(new RegExp(`${name}: shipped with a cover of [\\d,]+ bytes instead of [\\d,]+ bytes`));
      // Each file is split by its own tag size, since the audio starts earlier in the shrunk one.
      expect(split(small).audio.equals(split(original).audio), `${name}: the audio`).toBe(true);
      // A margin of half the limit makes sure that the picture's bytes are really gone from the
      // file, not merely a few of them.
      expect(small.length).toBeLessThan(original.length - HEAVY_COVER_BYTES / 2);

      // The taggers read the same frames; the players read the same texts and a smaller, sound picture.
      const copy = join(work, `shrunk-${name}`);
      writeFileSync(copy, small);
      expect(frameIds(copy)).toEqual(frameIds(join(folder, name)));
      // No `expect` is needed: the call throws if eyeD3 exits with an error on the rewritten tag.
      execFileSync('eyeD3', [copy], { env, stdio: 'ignore' });
      const [before, after] = await Promise.all(
        [original, small].map((b) => parseBuffer(b, { mimeType: 'audio/mpeg' }, { duration: false })),
      );
      for (const field of ['title', 'artist', 'album', 'track'])
        expect(after.common[field]).toEqual(before.common[field]);
      expect(after.common.picture.map((p) => [p.type, p.description])).toEqual(
        before.common.picture.map((p) => [p.type, p.description]),
      );
      const picture = after.common.picture[0];
      expect(picture.format).toBe('image/jpeg');
      expect(picture.data.length).toBeLessThanOrEqual(HEAVY_COVER_BYTES);
      const meta = await sharp(picture.data).metadata();
      // The 1800 by 1800 picture is larger than the limit on both sides, so fitting it inside the
      // square gives exactly that side.
      expect(Math.max(meta.width, meta.height)).toBe(SHRUNK_COVER_SIDE);
    }
  }, 60_000);
});
