// The bench's streamed tracks: songs of three to five minutes at 128 kbit/s, as the content host serves
// them, made once into .bench/ and reused while their recipe stays the same.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { id3Tag } from '../assets/id3.mjs';
import { composePiece, renderPiece } from '../assets/music.mjs';

const SAMPLE_RATE = 44100;
export const STREAMED_KBPS = 128;
/** The lengths of the tracks in seconds; the content host plays them in turn for all its addresses. */
const LENGTHS = [200, 245, 185, 290];
const RECIPE = `v1-${SAMPLE_RATE}-${STREAMED_KBPS}-${LENGTHS.join('-')}`;

function encode(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, STREAMED_KBPS);
  const chunks = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}

/** A piece of the shipped tracks' synthesiser, repeated to `seconds`. */
function track(i, seconds) {
  const piece = renderPiece(composePiece(i), SAMPLE_RATE);
  const pcm = new Int16Array(seconds * SAMPLE_RATE);
  for (let at = 0; at < pcm.length; at += piece.length)
    pcm.set(piece.subarray(0, Math.min(piece.length, pcm.length - at)), at);
  const tag = id3Tag({ version: 3, title: `Streamed ${i + 1}`, artist: 'Bench', album: 'Bench' });
  return Buffer.concat([tag, encode(pcm)]);
}

/** Makes the tracks into `dir` unless they are there already; returns the folder. */
export function streamedFixture(dir) {
  const marker = path.join(dir, `${RECIPE}.made`);
  if (existsSync(marker)) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [i, seconds] of LENGTHS.entries()) writeFileSync(path.join(dir, `track-${i + 1}.mp3`), track(i, seconds));
  writeFileSync(marker, '');
  return dir;
}

export function fixtureFiles(dir) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.mp3'))
    .sort()
    .map((f) => path.join(dir, f));
}
