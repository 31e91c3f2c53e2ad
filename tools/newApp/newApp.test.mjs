// @vitest-environment node
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO } from '../apps/apps.mjs';
import { checkDescription } from '../apps/schema.ts';
import { shortNameOf } from './description.mjs';
import { keptByPublisher } from './newApp.mjs';
import { ALBUM, ARTIST, covers, EXPECTED_TITLES, makeSongFolder, SONGS } from './songFixture.mjs';

/**
 * The command runs as its own process from this path, so the exit codes and output the tests read
 * are those a publisher would get.
 */
const COMMAND = join(REPO, 'tools/newApp/newApp.mjs');
/**
 * The id the command derives from the fixture's album when no --id is given. Most paths below are
 * built from it, so it has to change together with ALBUM.
 */
const ID = 'songs-of-two-rivers';
/**
 * Both folders are set in the file-level beforeAll, after the describe blocks have been read. Code
 * that runs while tests are being collected, such as an it.each table, can use them only inside a
 * function called later.
 */
let work;
let songs;

/** Runs the command as the publisher does; resolves with its exit code and output. */
function run(args) {
  // The promise never rejects: a failing command is a result like any other, so each caller has to
  // check the code itself.
  return new Promise((resolve) => {
    // As typed in the test's folder: npm's INIT_CWD would name the folder `npm test` was typed in.
    const env = { ...process.env, INIT_CWD: work };
    // No shell stands between, so names with spaces or Arabic letters need no quoting. A non-zero
    // exit arrives as an error whose code is the exit status; a process ended by a signal has no
    // code and counts as 1.
    execFile(process.execPath, [COMMAND, ...args], { cwd: work, env }, (error, stdout, stderr) =>
      resolve({ code: error ? (error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** Every file under a folder with its content's hash: what "left as it was" is checked against. */
function tree(folder) {
  // A missing folder gives the same answer as an empty one, so a comparison of trees cannot tell
  // the two apart.
  if (!existsSync(folder)) return {};
  const out = {};
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, e.name);
      // Only files are entered, under paths relative to the starting folder. Trees of two
      // different places can therefore be equal, and an empty subfolder leaves no trace.
      if (e.isDirectory()) walk(full);
      else out[relative(folder, full)] = createHash('sha256').update(readFileSync(full)).digest('hex');
    }
  };
  walk(folder);
  return out;
}

/**
 * Makes a folder of the given files under the test's own folder and returns its path. An existing
 * folder is reused with its old files still in it, so each name should be used once. The file
 * names are plain ones: no subfolder is made for them.
 */
const folderWith = (name, files) => {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, bytes] of Object.entries(files)) writeFileSync(join(dir, file), bytes);
  return dir;
};
/**
 * Gives the bytes of a fixture song, read anew at each call, to place under another name or to
 * compare with what was shipped.
 */
const song = (file) => readFileSync(join(songs, file));
/** `length` bytes of xorshift noise from `seed`. */
const noise = (seed, length) => {
  // The same seed gives the same bytes in every run, so what a tag reader finds in them does not
  // vary. The seed must not be 0, from which xorshift yields only zeros.
  const bytes = Buffer.alloc(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // The bitwise operators keep x within 32 bits. From seed 3 the three steps give 0x6003, 0x6003
    // and 0xC6063, so the first byte is 0x63, or 99.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
  }
  return bytes;
};

beforeAll(async () => {
  // A fresh folder for each run, so two runs at once do not meet. Everything the tests write goes
  // below it, and the afterAll removes it whole.
  work = mkdtempSync(join(tmpdir(), 'new-app-test-'));
  songs = await makeSongFolder(join(work, 'songs'));
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

// WCAG 2 contrast, written out here apart from the command's own.
const lum = (hex) => {
  // Takes "0xAARRGGBB" as well as "0xRRGGBB": the shifts pick out red, green and blue and pass
  // over the alpha, so 0xFF123456 gives 18, 52 and 86. A see-through colour has to go through
  // flatten first.
  const n = Number(hex);
  const c = [16, 8, 0]
    .map((s) => ((n >>> s) & 255) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  // The weights add up to 1, so black comes to 0 and white to 1.
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
};
const ratio = (a, b) => {
  // The lighter colour goes on top whichever way round the two are given, so the result runs from
  // 1 for equal colours to 21 (1.05 / 0.05) for black and white.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};
/** A colour with its alpha laid over black or white, as "0xFFRRGGBB". */
const flatten = (hex, below) => {
  const n = Number(hex);
  const a = (n >>> 24) / 255;
  // Each channel is the colour's share plus what shows through from below: 0x80FFFFFF over black
  // has a = 128 / 255, which gives 128 in each channel and so 0xFF808080.
  const mix = (s) => Math.round(((n >>> s) & 255) * a + below * (1 - a));
  // The bitwise operators give a signed number, negative here because the top byte is 0xff; >>> 0
  // makes it positive. The template then writes it in decimal, and the replace turns those digits
  // into hex. A minus sign would not match the pattern.
  return `0x${(0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0}`.replace(
    /^0x(\d+)$/,
    (_, d) => `0x${Number(d).toString(16)}`,
  );
};

describe('npm run new-app on a folder of tagged songs', () => {
  // One run of the command serves all the tests of this block. The last of them replaces the app
  // on disk, so tests that read the app's files have to stand before it.
  let apps;
  let made;
  let app;
  let result;
  beforeAll(async () => {
    apps = join(work, 'apps');
    result = await run([songs, '--apps-dir', apps]);
    app = join(apps, ID);
    made = JSON.parse(readFileSync(join(app, 'app.json'), 'utf8'));
  }, 60_000);
  const screen = (kind) => made.screens.find((s) => s.kind === kind);

  it('names the app after the album, and prints what it made and the next command', () => {
    // The second argument is the message of a failed check, so the command's own error text
    // appears beside a wrong exit code.
    expect(result.code, result.stderr).toBe(0);
    expect(made.id).toBe(ID);
    expect(made.name).toBe(ALBUM);
    expect(made.manifest.lang).toBe('en');
    expect(made.manifest.templateLang).toBe('en');
    expect(result.stdout).toContain('Next: APP=songs-of-two-rivers npm start');
    // A song without a tag does not stop the run: it is reported and, as the title check below
    // shows, still listed.
    expect(result.stdout).toContain('Untagged_Evening_Song.mp3: it has no tag');
    for (const title of EXPECTED_TITLES) expect(result.stdout).toContain(title);
  });

  it('lists the tracks by track number, then file name, with the titles and artists of their tags', () => {
    // EXPECTED_TITLES and SONGS have to stand in playing order, since the checks below compare by
    // position: track i must be the song SONGS[i].
    const tracks = screen('audioplayer').tracks;
    expect(tracks.map((t) => t.title)).toEqual(EXPECTED_TITLES);
    // A song that names no artist of its own in SONGS is expected to carry the album's.
    expect(tracks.map((t) => t.artist)).toEqual(SONGS.map((s) => s.artist ?? ARTIST));
    // Each shipped track is the publisher's file byte for byte, under a name of the app's own form.
    tracks.forEach((t, i) => {
      expect(t.file).toMatch(/^downloaded_assets\/audioplayer_\d{10}_[0-9a-f]{10}\/file_\d{13}\.mp3$/);
      expect(readFileSync(join(app, 'public', t.file)).equals(song(SONGS[i].file)), t.title).toBe(true);
    });
    // These keywords have to be among the screen's; others may stand beside them, in any order.
    expect(screen('audioplayer').keywords).toEqual(expect.arrayContaining([...EXPECTED_TITLES, ARTIST, 'نور حداد']));
  });

  it('passes the checks the build makes, with route keys of the app form', () => {
    // existsSync comes first because statSync throws on a missing path. A folder of that name does
    // not count as a shipped file.
    const shipped = (f) => existsSync(join(app, 'public', f)) && statSync(join(app, 'public', f)).isFile();
    const checked = checkDescription(made, { shipped, production: true });
    // Comparing the list of problems, rather than ok with true, puts the problems themselves into
    // the failure message.
    expect(checked.ok ? [] : checked.problems).toEqual([]);
    for (const s of made.screens.filter((s) => s.kind !== 'about')) {
      // The backslashes are doubled because a template string would drop a single one, leaving a
      // plain "d" in the pattern.
      expect(s.route).toMatch(new RegExp(`^/${s.kind}_\\d{10}_[0-9a-f]{10}$`));
    }
  });

  it('cuts the pictures and icons from the most common cover, at their sizes', async () => {
    // Maps a label to a file and its expected width and height. An icon's size comes from its own
    // sizes text, "192x192" giving 192 and 192, and its purpose is part of the label so that two
    // icons of one size can be told apart.
    const pictures = {
      card: [screen('dashboard').items.find((i) => i.kind === 'activitycard').image, 800, 533],
      linkCard: [screen('dashboard').items.find((i) => i.kind === 'linkcard').image, 400, 267],
      header: [made.drawer.headerImage, 608, 320],
      ...Object.fromEntries(
        made.manifest.icons.map((icon) => [
          `${icon.src} ${icon.purpose}`,
          [icon.src, ...icon.sizes.split('x').map(Number)],
        ]),
      ),
    };
    // This pins the sizes themselves: the loop below only compares each icon with the size it
    // claims.
    expect(made.manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    // Measured on the decoded file. The label is the message of a failed check, to show which
    // picture it was.
    for (const [what, [file, width, height]] of Object.entries(pictures)) {
      const bytes = readFileSync(join(app, 'public', file));
      const meta = await sharp(bytes).metadata();
      expect([meta.width, meta.height], what).toEqual([width, height]);
      // The common cover is a warm dusk; the one PNG cover is a blue sea.
      const { channels } = await sharp(bytes).stats();
      expect(channels[0].mean, `${what} is cut from the dusk cover`).toBeGreaterThan(channels[2].mean);
    }
  });

  it('gives every text at least 4.5:1 contrast on what it is drawn on', async () => {
    const s = made.styles.appScheme;
    const bar = made.styles.appBar;
    // Pairs of a text colour and the colour behind it, gathered first and measured in one loop
    // below.
    const pairs = [
      [bar.titleStyle.color, bar.backgroundColor],
      [bar.iconColor, bar.backgroundColor],
      [s.onPrimary, s.primary],
      [s.onSecondary, s.secondary],
      [s.onSurface, s.surface],
      [s.onBackground, s.background],
      [s.onError, s.error],
    ];
    // A title list group has no band, so its title is measured on the scheme's background; the
    // other items draw their texts on a band over a picture.
    for (const item of screen('dashboard').items) {
      if (item.kind === 'titlelistgroup') pairs.push([item.titleStyle.color, s.background]);
      else {
        // The band is see-through: its texts must read over the darkest and the lightest picture.
        for (const below of [0, 255]) {
          pairs.push([item.titleStyle.color, flatten(item.bandColor, below)]);
          pairs.push([item.descriptionStyle.color, flatten(item.bandColor, below)]);
        }
      }
    }
    const drawer = made.drawer;
    // headline5 is left out because no single colour lies behind it; its own measure follows
    // below.
    for (const [role, style] of Object.entries(drawer.textTheme)) {
      if (role !== 'headline5') pairs.push([style.color, drawer.scheme.background]);
    }
    pairs.push([drawer.iconTheme.color, drawer.scheme.background]);
    for (const [text, background] of pairs)
      expect(ratio(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);

    // The header's title (headline5) lies on the foot of its picture: measured on the picture's own pixels.
    const header = sharp(readFileSync(join(app, 'public', drawer.headerImage)));
    // Raw data holds the pixels row by row, info.channels bytes for each, with red, green and blue
    // first.
    const { data, info } = await header.raw().toBuffer({ resolveWithObject: true });
    let lightest = 0;
    // Only the lower two fifths count: a header 320 pixels high is read from row 192 down to 319.
    for (let y = Math.round(info.height * 0.6); y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // The offset of the pixel's red byte. With three channels and 608 pixels to a row, row 192
        // starts at 192 * 608 * 3 = 350208.
        const i = (y * info.width + x) * info.channels;
        const hex = `0x${((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]).toString(16).padStart(6, '0')}`;
        lightest = Math.max(lightest, lum(hex));
      }
    }
    // Written out instead of calling ratio, which would sort the two: the title has to be the
    // lighter one. Against the lightest pixel the contrast is at its lowest, so the other pixels
    // measured do at least as well.
    expect((lum(drawer.textTheme.headline5.color) + 0.05) / (lightest + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('makes the same app again from the same songs, and replaces it only with --force', async () => {
    const before = tree(app);
    const again = await run([songs, '--apps-dir', apps]);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`apps/${ID} exists already: --update makes its next release keeping its settings`);
    expect(tree(app)).toEqual(before);

    // The second app goes to another folder and must match in content and file names alike. So
    // nothing the command writes may depend on the clock, on chance or on the apps folder's path,
    // even the long numbers in file names and routes.
    const other = join(work, 'apps-again');
    expect((await run([songs, '--apps-dir', other])).code).toBe(0);
    expect(tree(join(other, ID))).toEqual(before);

    // A file the command did not write shows that --force replaces the whole folder rather than
    // writing over what is there.
    writeFileSync(join(app, 'left-over.txt'), 'from an earlier app');
    // --id holds the target folder fixed while --name changes, so the run meets the same app.
    const forced = await run([songs, '--apps-dir', apps, '--force', '--name', 'Two Rivers', '--id', ID]);
    expect(forced.code, forced.stderr).toBe(0);
    expect(existsSync(join(app, 'left-over.txt'))).toBe(false);
    expect(JSON.parse(readFileSync(join(app, 'app.json'), 'utf8')).name).toBe('Two Rivers');
    // No working copy or second app may remain beside the replaced one.
    expect(readdirSync(apps)).toEqual([ID]);
  }, 60_000);
});

describe('npm run new-app on bad input', () => {
  // Each row is a title, a function giving the arguments, and the expected message. The arguments
  // are functions because the table is read before beforeAll has set the folders; the test adds
  // --apps-dir itself.
  const cases = [
    ['no folder', () => [join(work, 'nowhere')], /No folder of songs at .*nowhere/],
    [
      'a folder without MP3 files',
      () => [folderWith('no-mp3', { 'cover.jpg': 'x', 'song.flac': 'y' })],
      /holds no MP3 file \(\*\.mp3\); its 1 other audio file \(song\.flac\) would have to be converted to MP3/,
    ],
    [
      'a file that is not audio',
      () => [folderWith('with-text', { 'a.mp3': song('cafe.mp3'), 'readme.mp3': 'These are my songs.\n'.repeat(50) })],
      /readme\.mp3 is not MP3 audio/,
    ],
    [
      // Noise in which a tag reader finds a frame header and takes the file for MP3 audio.
      'noise named .mp3',
      () => [folderWith('with-noise', { 'a.mp3': song('cafe.mp3'), 'noise.mp3': noise(3, 6000) })],
      /noise\.mp3 is not MP3 audio/,
    ],
    [
      'two tracks of one title',
      () => [folderWith('twice', { 'one.mp3': song('cafe.mp3'), 'two.mp3': song('cafe.mp3') })],
      /tracks of the same title[\s\S]*"Café Lights": one\.mp3 and two\.mp3/,
    ],
    [
      'a very large picture',
      () => [songs, '--picture', join(work, 'huge.png')],
      /huge\.png is 8000 × 7000 pixels \(56 megapixels\)/,
    ],
    ['a picture that is not one', () => [songs, '--picture', join(songs, 'cafe.mp3')], /cafe\.mp3 is not a picture/],
    ['a missing picture', () => [songs, '--picture', join(work, 'none.jpg')], /No picture at .*none\.jpg/],
    [
      'an id of the wrong form',
      () => [songs, '--id', 'Two_Rivers'],
      /--id "Two_Rivers" must be lowercase words joined by hyphens/,
    ],
    ['an id already taken', () => [songs, '--id', 'taken'], /apps\/taken exists already/],
    ['streamed tracks without their address', () => [songs, '--streamed', songs], /--streamed needs --content-base/],
    [
      'a content base that is not https',
      () => [songs, '--streamed', songs, '--content-base', 'http://cdn.example.org/songs'],
      /must be a plain https address/,
    ],
    ['no folder given', () => [], /Give the folder of songs/],
  ];

  let apps;
  beforeAll(async () => {
    apps = join(work, 'apps-kept');
    // The apps folder starts with one app in it, which both serves the row about a taken id and is
    // what must remain unharmed after every row.
    mkdirSync(join(apps, 'taken'), { recursive: true });
    writeFileSync(join(apps, 'taken', 'app.json'), '{"id":"taken"}\n');
    // 8000 × 7000 is 56 million pixels, the 56 megapixels of the expected message. The picture
    // lies outside the apps folder, so it does not enter the comparison.
    await sharp({ create: { width: 8000, height: 7000, channels: 3, background: '#808080' } })
      .png()
      .toFile(join(work, 'huge.png'));
  }, 60_000);

  it.each(cases)(
    '%s: says why, exits non-zero and leaves the apps as they were',
    async (_, args, message) => {
      // Taken inside each test, so that every row is compared with the state just before its own
      // run.
      const before = tree(apps);
      const { code, stderr } = await run([...args(), '--apps-dir', apps]);
      expect(stderr).toMatch(message);
      expect(code).not.toBe(0);
      expect(tree(apps)).toEqual(before);
      // Catches an empty folder left behind, which the comparison of trees does not show.
      expect(readdirSync(apps)).toEqual(['taken']);
    },
    60_000,
  );
});

describe('npm run new-app on songs with missing or broken tags, in Arabic', () => {
  it('takes the file name for a tag it cannot read, and the Arabic texts as their own', async () => {
    // This song has no tag of its own, so the broken header put before it is the only tag in the
    // file.
    const audio = song('Untagged_Evening_Song.mp3');
    // An ID3 header claiming more bytes than the file has, before real audio.
    const broken = Buffer.concat([
      Buffer.from('ID3\x03\x00\x00\x7f\x7f\x7f\x7f', 'latin1'),
      Buffer.from('TIT2'),
      audio,
    ]);
    const folder = folderWith('أغاني', {
      'نهر.mp3': song('nahr.mp3'),
      'بحر.mp3': song('sea-song.mp3'),
      'ليل.mp3': song('a-city-night.mp3'),
      'Broken_Tag.mp3': broken,
    });
    const apps = join(work, 'apps-arabic');
    const { code, stdout, stderr } = await run([folder, '--name', 'أغاني نور', '--apps-dir', apps]);
    expect(code, stderr).toBe(0);
    expect(stdout).toMatch(/Broken_Tag\.mp3: its tag cannot be read .*: its title is "Broken Tag"/);
    // No Latin letter to name the folder with: the id is taken from the content.
    const [id] = readdirSync(apps);
    expect(id).toMatch(/^songs-[0-9a-f]{6}$/);
    const made = JSON.parse(readFileSync(join(apps, id, 'app.json'), 'utf8'));
    expect(made.name).toBe('أغاني نور');
    // One Latin title among the four does not turn the app's language away from Arabic.
    expect(made.manifest.lang).toBe('ar');
    // The template speaks Arabic too, and the About screen is titled in it.
    expect(made.manifest.templateLang).toBe('ar');
    expect(made.screens.find((s) => s.kind === 'about').title).toBe('حول التطبيق');
    const player = made.screens.find((s) => s.kind === 'audioplayer');
    expect(player.title).toBe('الأغاني');
    // The first three titles differ from their file names, so they come from the tags. The song
    // with the unreadable tag has no track number to sort by and stands last, the underscore of
    // its name turned into a space.
    expect(player.tracks.map((t) => t.title)).toEqual(['نهر الفجر', 'ليل المدينة', 'أغنية البحر', 'Broken Tag']);
    expect(made.drawer.headerTitle).toBe('نور حداد');
  }, 60_000);
});

describe('npm run new-app with streamed tracks', () => {
  it('makes the online player from a folder, its titles from the tags, its files ready to upload', async () => {
    // The file names run against the playing order: x2 is expected before x1, so the tags' track
    // numbers decide. The .lrc file belongs to the song of the same base name, and its [00:01.00]
    // becomes atMs 1000.
    const streamed = folderWith('online', {
      'x1.mp3': song('ferry.mp3'),
      'x1.lrc': '[00:01.00]the last ferry\n',
      'x2.mp3': song('lanterns.mp3'),
    });
    const apps = join(work, 'apps-streamed');
    const args = [
      songs,
      '--streamed',
      streamed,
      '--content-base',
      'https://cdn.example.org/rivers/',
      '--apps-dir',
      apps,
    ];
    const { code, stdout, stderr } = await run(args);
    expect(code, stderr).toBe(0);
    const made = JSON.parse(readFileSync(join(apps, ID, 'app.json'), 'utf8'));
    // The slash at the end of the given address is dropped.
    expect(made.deployment.contentBase).toBe('https://cdn.example.org/rivers');
    const online = made.screens.find((s) => s.kind === 'audioplayeronline');
    expect(online.tracks.map((t) => t.title)).toEqual(['Paper Lanterns', 'Last Ferry']);
    // A streamed song's words come as a shipped one's do.
    expect(online.tracks.map((t) => t.lyrics?.lines)).toEqual([undefined, [{ atMs: 1000, text: 'the last ferry' }]]);
    // The files to upload lie in the app's streamed folder, outside public. The short list follows
    // the expected playing order, so position i names the source song.
    for (const [i, t] of online.tracks.entries()) {
      expect(readFileSync(join(apps, ID, 'streamed', t.file)).equals(song(['lanterns.mp3', 'ferry.mp3'][i]))).toBe(
        true,
      );
    }
    expect(made.drawer.entries).toContain(online.route);
    // One card for the shipped songs' player and one for the online player.
    expect(
      made.screens.find((s) => s.kind === 'dashboard').items.filter((i) => i.kind === 'activitycard'),
    ).toHaveLength(2);
    expect(stdout).toContain('/streamed/ to https://cdn.example.org/rivers/');
  }, 60_000);

  it("keeps the streamed songs' names and the publisher's titles in the next release, adding the new ones", async () => {
    const apps = join(work, 'apps-streamed-update');
    const base = ['--content-base', 'https://cdn.example.org/rivers', '--apps-dir', apps];
    const first = folderWith('online-1', { 'x1.mp3': song('ferry.mp3'), 'x2.mp3': song('lanterns.mp3') });
    expect((await run([songs, '--streamed', first, ...base])).code).toBe(0);
    const file = join(apps, ID, 'app.json');
    // Returns the parsed description's own array, so the title set through it below is part of
    // what is written back to the file.
    const online = (d) => d.screens.find((s) => s.kind === 'audioplayeronline').tracks;
    const d = JSON.parse(readFileSync(file, 'utf8'));
    online(d)[0].title = 'Paper Lanterns (acoustic)';
    writeFileSync(file, JSON.stringify(d));

    // The two old songs come under new file names, so neither name nor place can tell that they
    // are the same songs.
    const next = folderWith('online-2', {
      'a.mp3': song('ferry.mp3'),
      'b.mp3': song('lanterns.mp3'),
      'c.mp3': song('morning-bridge.mp3'), // first in playing order: the others' places move
    });
    const { code, stderr } = await run([songs, '--update', '--streamed', next, ...base]);
    expect(code, stderr).toBe(0);
    const after = online(JSON.parse(readFileSync(file, 'utf8')));
    // Whole entries are compared, with file names and the edited title: the songs already streamed
    // keep their addresses on the content host.
    expect(after.slice(1)).toEqual(online(d));
    expect(after.map((t) => t.title)).toEqual(['Morning Bridge', 'Paper Lanterns (acoustic)', 'Last Ferry']);
    // The folder holds the current tracks' files and nothing else. Both sides are sorted, as a
    // folder's listing does not follow the playing order.
    expect(readdirSync(join(apps, ID, 'streamed')).sort()).toEqual(after.map((t) => t.file).sort());
  }, 60_000);

  it('makes it from a list of addresses, titles from a local copy where one is given, else from the names', async () => {
    const list = join(work, 'streamed.txt');
    // The space in the name is part of the test: on the list's line, everything after the address
    // has to be read as one path.
    copyFileSync(join(songs, 'habibi.mp3'), join(work, 'local copy.mp3'));
    writeFileSync(
      list,
      [
        '# the songs on the content host',
        'https://cdn.example.org/rivers/live/Blue_Harbour.mp3',
        'live/second.mp3 local copy.mp3',
        '',
      ].join('\n'),
    );
    const apps = join(work, 'apps-list');
    const ok = await run([
      songs,
      '--streamed',
      list,
      '--content-base',
      'https://cdn.example.org/rivers',
      '--apps-dir',
      apps,
    ]);
    expect(ok.code, ok.stderr).toBe(0);
    const online = JSON.parse(readFileSync(join(apps, ID, 'app.json'), 'utf8')).screens.find(
      (s) => s.kind === 'audioplayeronline',
    );
    // A full address is stored as its path under the content base. Without a local copy the title
    // comes from the file name and the artist is the album's; with one, the title is that of the
    // copy's tag.
    expect(online.tracks).toEqual([
      { file: 'live/Blue_Harbour.mp3', title: 'Blue Harbour', artist: ARTIST },
      { file: 'live/second.mp3', title: 'Habibi (حبيبي)', artist: ARTIST },
    ]);

    // This address starts with the content base but climbs out of it, so comparing the beginning
    // of the text is not enough.
    writeFileSync(list, 'https://cdn.example.org/rivers/../a.mp3\n');
    const outside = await run([
      songs,
      '--streamed',
      list,
      '--content-base',
      'https://cdn.example.org/rivers',
      '--apps-dir',
      join(work, 'apps-none'),
    ]);
    expect(outside.code).toBe(1);
    expect(outside.stderr).toContain('streamed.txt line 1: "../a.mp3" is not a path the app can stream');

    writeFileSync(list, 'https://elsewhere.example.org/a.mp3\n');
    const elsewhere = await run([
      songs,
      '--streamed',
      list,
      '--content-base',
      'https://cdn.example.org/rivers',
      '--apps-dir',
      join(work, 'apps-none'),
    ]);
    expect(elsewhere.code).toBe(1);
    expect(elsewhere.stderr).toContain(
      'streamed.txt line 1: https://elsewhere.example.org/a.mp3 is not under the content base https://cdn.example.org/rivers/',
    );
    // Both refused lists stopped the command before it made even the apps folder.
    expect(existsSync(join(work, 'apps-none'))).toBe(false);
  }, 60_000);
});

describe('the launcher name of a made app', () => {
  // The rows cover a name that fits (11 characters), one shortened at a word's end to exactly 12,
  // a single long word cut at 12, and an Arabic name that loses its last word whole.
  it.each([
    ['Nour Haddad', 'Nour Haddad'],
    ['Songs of Two Rivers', 'Songs of Two'],
    ['Supercalifragilistic', 'Supercalifra'],
    ['أغاني سليم الناصري', 'أغاني سليم'],
  ])('%s → %s', (name, short) => {
    expect(shortNameOf(name)).toBe(short);
    // Spreading the string counts whole code points, where length would count a character outside
    // the basic plane as two.
    expect([...shortNameOf(name)].length).toBeLessThanOrEqual(12);
  });
});

describe('npm run new-app --update: the next release of an app made before', () => {
  // The tests of this block share one app and run in order, each starting from the release the one
  // before it left. Moving or skipping one changes the versions and songs that the later ones
  // find.
  let apps;
  let app;
  // Reads the file anew at each call, so a value kept from before a run can be compared with the
  // one after it.
  const read = () => JSON.parse(readFileSync(join(app, 'app.json'), 'utf8'));
  const player = (d) => d.screens.find((s) => s.kind === 'audioplayer');
  // What has to stay the same between releases: the routes and the dashboard's items in their
  // order, an item without a key being known by the screen it opens.
  const keys = (d) => ({
    routes: d.screens.map((s) => s.route),
    items: d.screens.find((s) => s.kind === 'dashboard').items.map((i) => i.key ?? i.screen),
  });

  beforeAll(async () => {
    apps = join(work, 'apps-update');
    expect((await run([songs, '--apps-dir', apps])).code).toBe(0);
    app = join(apps, ID);
    // What a publisher sets before the first release.
    const d = read();
    Object.assign(d.deployment, {
      appId: 'org.nourhaddad.rivers',
      privacyUrl: 'https://nourhaddad.org/privacy',
      bannerAdUnitId: 'ca-app-pub-1111111111111111/2222222222',
    });
    d.statistics = { enabled: true };
    // These three are values new-app fills in itself, unlike the settings above, so the next run
    // has to notice that they were changed and leave them.
    player(d).tracks[0].title = 'Morning Bridge (live)';
    player(d).title = 'All the songs';
    d.styles.appBar.backgroundColor = '0xFF123456';
    writeFileSync(join(app, 'app.json'), JSON.stringify(d, null, 2));
    // A file of the publisher's inside public, which no track or picture of the description names.
    mkdirSync(join(app, 'public', 'screenshots'));
    writeFileSync(join(app, 'public', 'screenshots', 'home.webp'), 'a screenshot');
  }, 60_000);

  it('keeps the settings, keys and unchanged songs, adds and removes the others, and raises the build', async () => {
    const before = read();
    const filesBefore = tree(join(app, 'public'));
    const next = folderWith('next-release', {});
    // All songs but one under their old names and with their old bytes: the one left out is the
    // release's removed song.
    for (const s of SONGS.filter((s) => s.file !== 'cafe.mp3')) copyFileSync(join(songs, s.file), join(next, s.file));
    // Words found since, beside a song whose title the publisher changed.
    writeFileSync(join(next, 'morning-bridge.lrc'), '[00:01.00]Over the bridge\n');
    // The same audio as a song already in the app, but with another title and track number in its
    // tag. The file's bytes differ, so it has to count as a new song.
    copyFileSync(join(songs, 'ferry.mp3'), join(next, 'encore.mp3'));
    // Needs the id3v2 command on the machine; a failure throws and ends the test. The bytes are
    // read only afterwards, because the tagged file is what must be shipped.
    execFileSync('id3v2', ['-t', 'Encore', '-T', '11', join(next, 'encore.mp3')]);
    const added = readFileSync(join(next, 'encore.mp3'));

    const { code, stdout, stderr } = await run([next, '--update', '--id', ID, '--apps-dir', apps]);
    expect(code, stderr).toBe(0);
    // The counts follow from SONGS: twelve songs less the one left out are eleven kept. A song
    // added to the fixture changes this line.
    expect(stdout).toContain('Version 1.0.1, build 2: 11 songs kept as they were, 1 added, 1 removed.');
    const after = read();
    expect(after.deployment).toEqual(before.deployment);
    expect(after.statistics).toEqual({ enabled: true });
    expect([after.version, after.versionCode]).toEqual(['1.0.1', 2]);
    expect(keys(after)).toEqual(keys(before));
    expect(after.manifest.lang).toBe('en');

    // A track's file name serves as its identity: a song is kept when the release before had a
    // track of the same file.
    const byFile = (d) => new Map(player(d).tracks.map((t) => [t.file, t]));
    const old = byFile(before);
    const kept = player(after).tracks.filter((t) => old.has(t.file));
    // The publisher's own title of a kept song stays.
    expect(kept.map((t) => t.title)).toEqual(
      ['Morning Bridge (live)', ...EXPECTED_TITLES.slice(1)].filter((t) => t !== 'Café Lights'),
    );
    // The new words arrive although the title of the same track was edited: a change by the
    // publisher holds for its own field, not for the whole entry.
    expect(kept[0].lyrics.lines).toEqual([{ atMs: 1000, text: 'Over the bridge' }]);
    const [fresh] = player(after).tracks.filter((t) => !old.has(t.file));
    expect(readFileSync(join(app, 'public', fresh.file)).equals(added)).toBe(true);

    // Every file of a kept song is the same file under the same name; the removed song's file is gone.
    const filesAfter = tree(join(app, 'public'));
    // The keys of a tree of public have the same form as a track's file, so the two can be looked
    // up directly.
    for (const t of kept) expect(filesAfter[t.file]).toBe(filesBefore[t.file]);
    const removed = player(before).tracks.find((t) => t.title === 'Café Lights');
    expect(filesAfter[removed.file]).toBeUndefined();
    expect(readFileSync(join(app, 'public', 'screenshots', 'home.webp'), 'utf8')).toBe('a screenshot');

    // A release with mostly Arabic titles: the app's language is the one it had.
    const arabic = folderWith('arabic-release', {
      'nahr.mp3': song('nahr.mp3'),
      'sea-song.mp3': song('sea-song.mp3'),
      'habibi.mp3': song('habibi.mp3'),
    });
    const again = await run([arabic, '--update', '--id', ID, '--apps-dir', apps]);
    expect(again.code, again.stderr).toBe(0);
    const third = read();
    // Each update raises the last part of the version and the build number by one.
    expect([third.manifest.lang, third.version, third.versionCode]).toEqual(['en', '1.0.2', 3]);
    expect(third.deployment).toEqual(before.deployment);
    // What the publisher changed stays; what follows the songs follows them.
    expect([player(third).title, third.styles.appBar.backgroundColor]).toEqual(['All the songs', '0xFF123456']);
    // Nobody edited the description, so it is made anew and counts this release's three songs.
    expect(third.manifest.description).toBe(
      'Songs of Nour Haddad: 3 of them play without internet, in the background.',
    );
  }, 60_000);

  it("keeps the app's look when the songs' most common cover changes, and takes a new one from --picture", async () => {
    const before = read();
    // Looks up the old release's icon paths among the files there now. A changed icon gives
    // another hash, and one no longer under its old path gives undefined; either counts as a new
    // look.
    const icons = () => before.manifest.icons.map((i) => tree(join(app, 'public'))[i.src]);
    const iconsBefore = icons();
    // The one song with a cover now has the blue sea; the dusk is gone.
    const sea = folderWith('sea-release', { 'lanterns.mp3': song('lanterns.mp3'), 'cafe.mp3': song('cafe.mp3') });
    const kept = await run([sea, '--update', '--id', ID, '--apps-dir', apps]);
    expect(kept.code, kept.stderr).toBe(0);
    expect(kept.stdout).toContain('Pictures, icons and colours from the release before (--picture gives new ones)');
    expect(icons()).toEqual(iconsBefore);
    expect([read().styles, read().drawer.scheme]).toEqual([before.styles, before.drawer.scheme]);

    // The same sea cover that did not change the look above now comes through --picture, so it is
    // the option that makes the difference.
    writeFileSync(join(work, 'sea.png'), (await covers()).png);
    const renewed = await run([sea, '--update', '--id', ID, '--apps-dir', apps, '--picture', join(work, 'sea.png')]);
    expect(renewed.code, renewed.stderr).toBe(0);
    expect(icons()).not.toEqual(iconsBefore);
    expect(read().drawer.scheme).not.toEqual(before.drawer.scheme);
    // The new picture's colours replace all of the old look, the publisher's app bar too.
    expect(read().styles.appBar.backgroundColor).not.toBe('0xFF123456');
  }, 60_000);

  // Each row gives a change to app.json, further arguments and the message. Rows that need no
  // special description hand it back as it is.
  it.each([
    ['an app that was never made', (d) => d, ['--id', 'no-such-app'], /apps\/no-such-app does not exist: --update/],
    ['both --update and --force', (d) => d, ['--force'], /--update keeps the app made before and --force replaces it/],
    [
      'a version it cannot raise',
      (d) => ({ ...d, version: 'first' }),
      [],
      /app\.json's version "first" is not of the form 1\.0\.0/,
    ],
    [
      "a publisher's setting the build refuses",
      (d) => ({ ...d, deployment: { ...d.deployment, privacyUrl: 'http://nourhaddad.org/privacy' } }),
      [],
      /The next release does not pass the build's checks, from app\.json's settings:[\s\S]*privacyUrl/,
    ],
  ])(
    '%s: says why and leaves the app as it was',
    async (_, edit, args, message) => {
      const description = readFileSync(join(app, 'app.json'), 'utf8');
      writeFileSync(join(app, 'app.json'), JSON.stringify(edit(JSON.parse(description)), null, 2));
      // Taken after the row's change to app.json, so the changed file is what the command must
      // leave alone.
      const before = tree(apps);
      const { code, stderr } = await run([songs, '--update', '--apps-dir', apps, ...args]);
      expect(stderr).toMatch(message);
      expect(code).not.toBe(0);
      expect(tree(apps)).toEqual(before);
      // Puts the original text back byte for byte, so the next row starts from the same app.
      writeFileSync(join(app, 'app.json'), description);
    },
    60_000,
  );
});

// Compares three descriptions: the app's as it stands, what new-app made for that release, and
// what it makes now. Where the first two agree, the new value is taken; where they differ, the
// publisher's stays.
describe("the next release's description, field by field", () => {
  const screen = (route, title, more = {}) => ({ route, title, ...more });
  // Fields and list entries differ when something is missing from the app's description: a missing
  // field is made again, but a missing entry that new-app had made counts as removed. Entries are
  // paired although their titles differ, here by the same route, and the publisher's own entries
  // follow the made ones.
  it.each([
    ['untouched: as made now', { a: 1 }, { a: 1 }, { a: 2 }, { a: 2 }],
    ['changed by the publisher: theirs', { a: 9 }, { a: 1 }, { a: 2 }, { a: 9 }],
    ['a field the publisher added stays', { a: 1, mine: 'x' }, { a: 1 }, { a: 2 }, { a: 2, mine: 'x' }],
    ['a field the app did not have yet is made', { b: 1 }, { a: 1, b: 1 }, { a: 2, b: 3 }, { a: 2, b: 3 }],
    ['a field new-app makes no more goes', { a: 1, old: 1 }, { a: 1, old: 1 }, { a: 2 }, { a: 2 }],
    [
      'lists entry by entry: an edited entry, a new one, the publisher’s own',
      [screen('/a', 'Mine'), screen('/own', 'Own')],
      [screen('/a', 'Songs')],
      [screen('/a', 'Songs', { n: 2 }), screen('/b', 'Online')],
      [screen('/a', 'Mine', { n: 2 }), screen('/b', 'Online'), screen('/own', 'Own')],
    ],
    [
      'an entry the publisher removed stays removed; one new in this release comes',
      [],
      [screen('/a', 'Songs')],
      [screen('/a', 'Songs'), screen('/b', 'Online')],
      [screen('/b', 'Online')],
    ],
  ])('%s', (_, before, madeBefore, now, expected) => {
    // The order of the arguments matters: with the first two swapped, the row 9, 1, 2 would give
    // the old made value instead of the publisher's 9.
    expect(keptByPublisher(before, madeBefore, now)).toEqual(expected);
  });
});
