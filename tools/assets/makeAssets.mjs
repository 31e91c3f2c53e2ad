/**
 * Builds an app's shipped files (`APP=<id> npm run assets`): its offline tracks (synthesised music, MP3
 * with an ID3 tag and cover) with the titles its description gives, the pictures its recipe
 * (`apps/<id>/assets.json`) lists, and the launcher icons its manifest names. Deterministic: the same
 * bytes on every run, so the outputs can be committed and rebuilt at will.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { APPS_DIR, offlineTrackFiles, publicDir, readDescription, selectedApp } from '../apps/apps.mjs';
import { coverCanvas, iconCanvas, sceneCanvas } from './art.mjs';
import { id3Tag } from './id3.mjs';
import { composePiece, renderPiece } from './music.mjs';
import { createRandom } from './prng.mjs';

const SAMPLE_RATE = 22050;
const KBPS = 48;

/** An app's recipe for its shipped files, beside its description. */
export function readRecipe(id) {
  return JSON.parse(readFileSync(join(APPS_DIR, id, 'assets.json'), 'utf8'));
}

/** The shipped tracks of an app's offline players, with the title and artist their tags carry. */
export function offlineTracks(description) {
  return description.screens.filter((s) => s.kind === 'audioplayer').flatMap((s) => s.tracks);
}

/**
 * Tag layout of track `i`: most alternate between v2.3 and v2.4 with a JPEG cover; the recipe names the
 * exceptions (a PNG, a tag without a picture, an old v2.2 tag), the cases the cover reader must handle.
 */
export function tagPlan(recipe, i) {
  return recipe.tags?.[String(i)] ?? { version: i % 2 === 0 ? 3 : 4, picture: 'jpeg' };
}

/** The launcher icons the manifest names: their size and whether they are maskable. */
export function icons(description) {
  return description.manifest.icons.map((icon) => [
    icon.src,
    Number(icon.sizes.split('x')[0]),
    icon.purpose === 'maskable',
  ]);
}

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

function write(root, path, bytes) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  return bytes.length;
}

/** Track `i` of the app: the recipe's seed shifts the music and covers, so that apps differ. */
export function buildTrack(track, recipe, i) {
  const n = (recipe.seed ?? 0) + i;
  const piece = composePiece(n);
  if (piece.seconds < 10 || piece.seconds > 30) throw new Error(`Track ${i} would last ${piece.seconds} s`);
  const plan = tagPlan(recipe, i);
  let picture;
  if (plan.picture) {
    const cover = coverCanvas(n, createRandom(1000 + n), 300, i + 1);
    picture =
      plan.picture === 'png'
        ? { mime: 'image/png', data: encodePng(cover, false) }
        : { mime: 'image/jpeg', data: encodeJpeg(cover, 82) };
  }
  const tag = id3Tag({
    version: plan.version,
    title: track.title,
    artist: track.artist,
    album: recipe.album,
    picture,
  });
  return { bytes: Buffer.concat([tag, encodeMp3(renderPiece(piece, SAMPLE_RATE))]), piece };
}

function main() {
  const id = selectedApp();
  const description = readDescription(id);
  const recipe = readRecipe(id);
  const root = publicDir(id, description);
  const tracks = offlineTracks(description);
  const files = offlineTrackFiles(description);
  let total = 0;
  tracks.forEach((track, i) => {
    const { bytes, piece } = buildTrack(track, recipe, i);
    total += write(root, files[i], bytes);
    console.log(
      `${files[i]}  ${piece.seconds.toFixed(1)} s  ${piece.tempo} bpm  ${piece.beatsPerBar} beats  ` +
        `${piece.style.lead}  ${(bytes.length / 1024).toFixed(0)} KB`,
    );
  });
  for (const { file, scene, width, height } of recipe.pictures) {
    const bytes = encodeJpeg(
      sceneCanvas(scene, width, height, createRandom(scene.length * 977 + width + (recipe.seed ?? 0))),
      86,
    );
    total += write(root, file, bytes);
    console.log(`${file}  ${width}x${height}  ${(bytes.length / 1024).toFixed(0)} KB`);
  }
  for (const [path, size, maskable] of icons(description)) {
    const bytes = encodePng(iconCanvas(size, { maskable }), !maskable);
    total += write(root, path, bytes);
    console.log(`${path}  ${(bytes.length / 1024).toFixed(0)} KB`);
  }
  console.log(`${relative(process.cwd(), root)}: ${(total / 1024 / 1024).toFixed(2)} MB written`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
