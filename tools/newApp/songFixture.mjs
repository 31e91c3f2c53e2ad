/**
 * A folder of songs as a publisher has them, tagged by real taggers (Debian's eyeD3, id3v2 and kid3-cli):
 * ID3v2.3 and v2.4 tags, Latin-1, UTF-8 and UTF-16 texts, Arabic and Latin titles, JPEG and PNG covers, a
 * track without a picture, one without any tag, file names out of playing order. The browser test of the
 * made app and the command's own tests make it; `node tools/newApp/songFixture.mjs <folder>` makes one by hand.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import sharp from 'sharp';
import { composePiece, renderPiece } from '../assets/music.mjs';

export const TAGGERS = ['eyeD3', 'id3v2', 'kid3-cli'];
export const ALBUM = 'Songs of Two Rivers';
export const ARTIST = 'Nour Haddad';

/** The timed words of "ليل المدينة", as a publisher writes an .lrc file: a title line, an offset, a chorus twice. */
export const LRC = `[ti:ليل المدينة]
[ar:نور حداد]
[offset:0]
[00:00.50]يا ليل المدينة
[00:02.00][00:06.00]أضواء على النهر
[00:04.00]والقلب يسهر

[00:08.00]حتى الصباح
`;

/**
 * The songs in the playing order their tags give, with the file each is in and how it is tagged.
 * `title: null` marks the file without a tag, whose file name stands for its title.
 */
export const SONGS = [
  {
    file: 'morning-bridge.mp3',
    tagger: 'eyeD3',
    v: 4,
    enc: 'utf8',
    title: 'Morning Bridge',
    track: 1,
    cover: 'jpeg',
    // Unsynchronised words in the tag (USLT).
    words: 'Over the morning bridge\nthe river wakes\n\nand we walk on',
  },
  {
    file: 'nahr.mp3',
    tagger: 'kid3-cli',
    v: 3,
    enc: 'utf16',
    title: 'نهر الفجر',
    artist: 'نور حداد',
    track: 2,
    cover: 'jpeg',
  },
  {
    file: 'a-city-night.mp3',
    tagger: 'eyeD3',
    v: 4,
    enc: 'utf8',
    title: 'ليل المدينة',
    artist: 'نور حداد',
    track: 3,
    cover: 'jpeg',
    // Timed lines in an .lrc file of the same name beside it, written by hand.
    lrc: LRC,
  },
  { file: 'cafe.mp3', tagger: 'id3v2', v: 3, enc: 'latin1', title: 'Café Lights', track: 4, cover: null },
  { file: 'lanterns.mp3', tagger: 'kid3-cli', v: 4, enc: 'utf8', title: 'Paper Lanterns', track: 5, cover: 'png' },
  { file: 'dawn.mp3', tagger: 'eyeD3', v: 3, enc: 'utf16', title: 'Łódź at Dawn', track: 6, cover: 'jpeg' },
  {
    file: 'sea-song.mp3',
    tagger: 'kid3-cli',
    v: 3,
    enc: 'utf16',
    title: 'أغنية البحر',
    artist: 'نور حداد',
    track: 7,
    cover: 'jpeg',
  },
  { file: 'salt-road.mp3', tagger: 'eyeD3', v: 4, enc: 'utf16', title: 'Salt Road', track: 8, cover: 'jpeg' },
  { file: 'habibi.mp3', tagger: 'kid3-cli', v: 4, enc: 'utf8', title: 'Habibi (حبيبي)', track: 9, cover: 'jpeg' },
  { file: 'ferry.mp3', tagger: 'eyeD3', v: 3, enc: 'latin1', title: 'Last Ferry', track: 10, cover: 'jpeg' },
  // No track number: after the numbered ones, by file name.
  {
    file: 'harbour-wind.mp3',
    tagger: 'kid3-cli',
    v: 4,
    enc: 'utf8',
    title: 'Harbour Wind',
    track: null,
    cover: 'jpeg',
  },
  { file: 'Untagged_Evening_Song.mp3', tagger: null, title: null, track: null, cover: null },
];

/** The songs written in Arabic script, one of them with a Latin word and the singer's Latin name: an Arabic app. */
export const ARABIC_SONGS = SONGS.filter((s) => /[\u0600-\u06FF]/.test(s.title ?? ''));

/** The title the app should show for each song, in playing order. */
export const EXPECTED_TITLES = SONGS.map((s) => s.title ?? 'Untagged Evening Song');

/** Which of the taggers are missing on this machine. */
export function missingTaggers() {
  return TAGGERS.filter((t) => {
    try {
      execFileSync('which', [t], { stdio: 'ignore' });
      return false;
    } catch {
      return true;
    }
  });
}

/** The albums' two covers: a warm dusk (JPEG, the most common cover) and a blue night sea (PNG). */
export async function covers() {
  const dusk = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b1055"/><stop offset="0.55" stop-color="#d4483b"/><stop offset="1" stop-color="#f7b267"/>
    </linearGradient></defs>
    <rect width="1000" height="1000" fill="url(#s)"/>
    <circle cx="640" cy="560" r="150" fill="#ffd166"/>
    <path d="M0 720 Q250 600 500 700 T1000 660 V1000 H0Z" fill="#3d1e6d"/>
    <path d="M0 830 Q300 760 560 840 T1000 800 V1000 H0Z" fill="#1b0f33"/>
  </svg>`;
  const sea = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
    <rect width="600" height="600" fill="#0b3c5d"/>
    <circle cx="420" cy="160" r="70" fill="#e8f1f2"/>
    <path d="M0 380 Q150 340 300 380 T600 380 V600 H0Z" fill="#1d6f8c"/>
    <path d="M0 470 Q150 430 300 470 T600 470 V600 H0Z" fill="#328cc1"/>
  </svg>`;
  return {
    jpeg: await sharp(Buffer.from(dusk)).jpeg({ quality: 88 }).toBuffer(),
    png: await sharp(Buffer.from(sea)).png().toBuffer(),
  };
}

function mp3(index) {
  const rate = 22050;
  const pcm = renderPiece(composePiece(60 + index), rate);
  const encoder = new Mp3Encoder(1, rate, 48);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 9216) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 9216)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}

function tag(song, path, coverFiles, env) {
  const artist = song.artist ?? ARTIST;
  const run = (cmd, args) => execFileSync(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  if (song.tagger === 'eyeD3') {
    const args = ['--quiet', `--v2`, song.v === 3 ? '--to-v2.3' : '--to-v2.4', `--encoding=${song.enc}`];
    args.push(`--title=${song.title}`, `--artist=${artist}`, `--album=${ALBUM}`);
    if (song.track) args.push(`--track=${song.track}`, `--track-total=${SONGS.length}`);
    if (song.cover) args.push(`--add-image=${coverFiles[song.cover]}:FRONT_COVER`);
    if (song.words) {
      const wordsFile = join(coverFiles.folder, `${song.file}.txt`);
      writeFileSync(wordsFile, song.words);
      args.push(`--add-lyrics=${wordsFile}`);
    }
    run('eyeD3', [...args, path]);
  } else if (song.tagger === 'id3v2') {
    // id3lib writes ID3v2.3 with Latin-1 texts, and no pictures.
    run('id3v2', ['-2', '-t', song.title, '-a', artist, '-A', ALBUM, '-T', `${song.track}/${SONGS.length}`, path]);
  } else if (song.tagger === 'kid3-cli') {
    const q = (s) => `'${s}'`;
    const commands = [
      `config Tag.id3v2Version ${song.v === 3 ? 'ID3v2_3_0' : 'ID3v2_4_0'}`,
      `config Tag.textEncoding ${song.enc === 'utf16' ? 'TE_UTF16' : 'TE_UTF8'}`,
      'tag 2',
      `set title ${q(song.title)}`,
      `set artist ${q(artist)}`,
      `set album ${q(ALBUM)}`,
      ...(song.track ? [`set track ${song.track}`] : []),
      ...(song.cover ? [`set picture:${q(coverFiles[song.cover])} ${q('Cover')}`] : []),
      'save',
    ];
    run('kid3-cli', [...commands.flatMap((c) => ['-c', c]), path]);
  }
}

/** Writes the folder of songs (and `cover.jpg`, `cover.png` beside it in `work`). Returns the folder. */
export async function makeSongFolder(folder, songs = SONGS) {
  const missing = missingTaggers();
  if (missing.length > 0) {
    throw new Error(
      `The songs' fixture is tagged by real taggers; missing: ${missing.join(', ')} (on Debian: apt-get install eyed3 id3v2 kid3-cli)`,
    );
  }
  mkdirSync(folder, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'song-fixture-'));
  // kid3-cli keeps its settings in the user's configuration: give it a folder of its own.
  const env = { ...process.env, HOME: work, XDG_CONFIG_HOME: join(work, 'config') };
  try {
    const pictures = await covers();
    const coverFiles = { jpeg: join(work, 'cover.jpg'), png: join(work, 'cover.png'), folder: work };
    writeFileSync(coverFiles.jpeg, pictures.jpeg);
    writeFileSync(coverFiles.png, pictures.png);
    songs.forEach((song) => {
      const path = join(folder, song.file);
      writeFileSync(path, mp3(SONGS.indexOf(song)));
      if (song.tagger) tag(song, path, coverFiles, env);
      if (song.lrc) writeFileSync(join(folder, song.file.replace(/\.mp3$/, '.lrc')), song.lrc);
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return folder;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const folder = resolve(process.argv[2] ?? 'songs');
  await makeSongFolder(folder);
  console.log(`${folder}: ${SONGS.length} songs`);
}
