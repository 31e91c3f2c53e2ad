/**
 * Builds the app's shipped files: the 26 offline tracks (synthesised music, MP3 with an ID3 tag and
 * cover), the dashboard and drawer pictures, and the launcher icons. Deterministic: the same bytes on
 * every run, so the outputs can be committed and rebuilt at will.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { coverCanvas, iconCanvas, sceneCanvas } from './art.mjs';
import { id3Tag } from './id3.mjs';
import { composePiece, renderPiece } from './music.mjs';
import { createRandom } from './prng.mjs';
import { offlineTitle, readSongs } from './songs.mjs';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '../..');
const PUBLIC = join(REPO, 'public');
const OFFLINE_DIR = 'downloaded_assets/audioplayer_1613495628_c795bf13fc';
export const TRACK_COUNT = 26;
const SAMPLE_RATE = 22050;
const KBPS = 48;
const ALBUM = 'أجمل الأغاني';

export const trackPath = (i) => `${OFFLINE_DIR}/file_1613495700${101 + i}.mp3`;

/**
 * Tag layout per track: most alternate between v2.3 and v2.4 with a JPEG cover; a few cover the
 * cases the cover reader must handle (a PNG, a tag without a picture, an old v2.2 tag).
 */
export function tagPlan(i) {
  if (i === 3) return { version: 4, picture: 'png' };
  if (i === 6) return { version: 3, picture: null };
  if (i === 11) return { version: 2, picture: 'jpeg' };
  return { version: i % 2 === 0 ? 3 : 4, picture: 'jpeg' };
}

const PICTURES = [
  ['onlineCard', 'downloaded_assets/audioplayeronline_1624218895_05450e6fc7/file_1624218896001.jpg', 800, 533],
  ['offlineCard', `${OFFLINE_DIR}/file_1613495629001.jpg`, 800, 533],
  ['linkCardSmall', 'downloaded_assets/linkcard_1613500227_e14e27c361/file_1613500228001.jpg', 800, 267],
  ['linkCardLarge', 'downloaded_assets/linkcard_1624224477_f516bbe779/file_1624224478001.jpg', 800, 533],
  ['drawerHeader', 'downloaded_assets/file_1613493873001.jpg', 608, 320],
];

const ICONS = [
  ['icons/icon-192.png', 192, false],
  ['icons/icon-512.png', 512, false],
  ['icons/icon-maskable-512.png', 512, true],
];

const encodeJpeg = (canvas, quality) =>
  jpeg.encode({ data: canvas.toRgbaBytes(), width: canvas.width, height: canvas.height }, quality).data;

function encodePng(canvas, keepAlpha) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.toRgbaBytes({ keepAlpha }).copy(png.data);
  return PNG.sync.write(png, { colorType: keepAlpha ? 6 : 2 });
}

function encodeMp3(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const chunks = [];
  const block = 1152 * 8;
  for (let i = 0; i < pcm.length; i += block) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}

function write(path, bytes) {
  const full = join(PUBLIC, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  return bytes.length;
}

export function buildTrack(songs, i) {
  const piece = composePiece(i);
  if (piece.seconds < 10 || piece.seconds > 30) throw new Error(`Track ${i} would last ${piece.seconds} s`);
  const plan = tagPlan(i);
  let picture;
  if (plan.picture) {
    const cover = coverCanvas(i, createRandom(1000 + i));
    picture =
      plan.picture === 'png'
        ? { mime: 'image/png', data: encodePng(cover, false) }
        : { mime: 'image/jpeg', data: encodeJpeg(cover, 82) };
  }
  const tag = id3Tag({
    version: plan.version,
    title: offlineTitle(songs, i),
    artist: songs.singerName,
    album: ALBUM,
    picture,
  });
  return { bytes: Buffer.concat([tag, encodeMp3(renderPiece(piece, SAMPLE_RATE))]), piece };
}

function main() {
  const songs = readSongs();
  if (songs.offlineSongNames.length !== TRACK_COUNT) {
    throw new Error(`Expected ${TRACK_COUNT} offline song names, found ${songs.offlineSongNames.length}`);
  }
  let total = 0;
  for (let i = 0; i < TRACK_COUNT; i++) {
    const { bytes, piece } = buildTrack(songs, i);
    total += write(trackPath(i), bytes);
    console.log(
      `${trackPath(i)}  ${piece.seconds.toFixed(1)} s  ${piece.tempo} bpm  ${piece.beatsPerBar} beats  ` +
        `${piece.style.lead}  ${(bytes.length / 1024).toFixed(0)} KB`,
    );
  }
  for (const [kind, path, width, height] of PICTURES) {
    const bytes = encodeJpeg(sceneCanvas(kind, width, height, createRandom(kind.length * 977 + width)), 86);
    total += write(path, bytes);
    console.log(`${path}  ${width}x${height}  ${(bytes.length / 1024).toFixed(0)} KB`);
  }
  for (const [path, size, maskable] of ICONS) {
    const bytes = encodePng(iconCanvas(size, { maskable }), !maskable);
    total += write(path, bytes);
    console.log(`${path}  ${(bytes.length / 1024).toFixed(0)} KB`);
  }
  console.log(`${relative(REPO, PUBLIC)}: ${(total / 1024 / 1024).toFixed(2)} MB written`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
