/**
 * Reads a folder of songs for `npm run new-app`: each MP3's title, artist, album, track number and
 * attached picture from its tag, the file name standing in for a title the tag does not give.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, relative } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { NewAppError } from './errors.mjs';
import { songLyrics } from './lyrics.mjs';

const BITRATES = {
  // kbit/s by bitrate index: MPEG-1 Layer III, then MPEG-2 and 2.5 Layer III.
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The length of the MPEG Layer III frame whose header starts at `i`, or 0 when none starts there. */
function frameLength(bytes, i) {
  if (i + 4 > bytes.length || bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) return 0;
  const version = (bytes[i + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (bytes[i + 1] >> 1) & 3; // 1: Layer III
  const bitrateIndex = bytes[i + 2] >> 4;
  const rateIndex = (bytes[i + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const kbps = BITRATES[version === 3 ? 1 : 2][bitrateIndex];
  const rate = SAMPLE_RATES[version][rateIndex];
  const padding = (bytes[i + 2] >> 1) & 1;
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding;
}

/** The version, layer and sample rate of a frame header: the same in every frame of one stream. */
const streamOf = (bytes, i) => ((bytes[i + 1] & 0x1e) << 2) | ((bytes[i + 2] >> 2) & 3);

/** Where the audio may start: after an ID3v2 tag that fits in the file, else at the start. */
function afterTag(bytes) {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const end = 10 + size + (bytes[5] & 0x10 ? 10 : 0);
  return end <= bytes.length ? end : 0;
}

/**
 * Whether the bytes hold MP3 audio: three Layer III frames of one stream in a row (or two that end the
 * file) within the first megabyte after any tag. Random bytes often hold one frame header by chance,
 * and a tag reader that finds one takes the file for audio; three of one stream in a row they do not hold.
 */
export function holdsMp3Audio(bytes) {
  const limit = Math.min(bytes.length, afterTag(bytes) + (1 << 20));
  for (let i = 0; i < limit; i++) {
    let at = i;
    let frames = 0;
    while (frames < 3 && at < bytes.length) {
      const n = frameLength(bytes, at);
      if (n === 0 || (frames > 0 && streamOf(bytes, at) !== streamOf(bytes, i))) break;
      at += n;
      frames += 1;
    }
    if (frames === 3 || (frames === 2 && at === bytes.length)) return true;
  }
  return false;
}

/** A title from a file name: its name without the extension, underscores read as spaces. */
export function titleFromFileName(name) {
  return basename(name, extname(name)).replace(/_/g, ' ').replace(/\s+/g, ' ').trim() || basename(name);
}

const clean = (text) => (typeof text === 'string' ? text.replace(/\0/g, '').replace(/\s+/g, ' ').trim() : '');

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * One song: what its tag says, with `notes` on what had to stand in. `picture` is the first attached
 * picture, the one the player shows.
 */
export async function readSong(folder, name) {
  const path = join(folder, name);
  let bytes;
  try {
    bytes = await readFile(path);
  } catch (e) {
    throw new NewAppError(`${name} cannot be read: ${e.code ?? e.message}`);
  }
  const notes = [];
  let meta;
  try {
    meta = await parseBuffer(bytes, { mimeType: 'audio/mpeg', path: name }, { duration: false });
  } catch (e) {
    meta = null;
    notes.push(`its tag cannot be read (${e.message})`);
  }
  // The frames themselves decide: a tag reader takes random bytes with a frame header by chance for audio.
  if (!holdsMp3Audio(bytes)) {
    throw new NewAppError(`${name} is not MP3 audio: the app plays MP3 files only`);
  }
  const common = meta?.common ?? {};
  const tagged = (meta?.format.tagTypes ?? []).some((t) => t.startsWith('ID3v2') || t === 'ID3v1');
  if (meta && !tagged) notes.push('it has no tag');
  let title = clean(common.title);
  if (title === '') {
    title = titleFromFileName(name);
    if (meta && tagged) notes.push('its tag gives no title');
  }
  const picture = common.picture?.[0];
  const lyrics = await readLyrics(folder, name, bytes, common.lyrics, notes);
  return {
    name,
    bytes,
    title,
    titleFromTag: clean(common.title) !== '',
    artist: clean(common.artist) || clean(common.albumartist),
    album: clean(common.album),
    trackNumber: trackNumberOf(meta),
    picture: picture?.data?.length
      ? { data: Buffer.from(picture.data), format: picture.format, hash: sha256(picture.data) }
      : null,
    hash: sha256(bytes),
    lyrics,
    notes,
  };
}

/**
 * The track number: ID3v2's TRCK ("7" or "7/12") where the file has one, else what the other tags give.
 * ID3v1's byte cannot say 257, and a file tagged by two taggers often has an old ID3v1 number.
 */
export function trackNumberOf(meta) {
  for (const [type, frames] of Object.entries(meta?.native ?? {})) {
    if (!type.startsWith('ID3v2')) continue;
    const frame = frames.find((f) => f.id === 'TRCK' || f.id === 'TRK');
    const n = frame ? Number.parseInt(String(frame.value).trim(), 10) : Number.NaN;
    if (n > 0) return n;
  }
  const no = meta?.common.track?.no;
  return Number.isInteger(no) && no > 0 ? no : null;
}

/** The .lrc file of the same name beside the song (in its own subfolder), as `{ name, text }`, when there is one. */
async function lrcBeside(folder, name) {
  const stem = basename(name, extname(name));
  for (const lrcName of [`${stem}.lrc`, `${stem}.LRC`]) {
    const path = join(folder, dirname(name), lrcName);
    if (existsSync(path)) return { name: lrcName, text: await readFile(path, 'utf8') };
  }
  return null;
}

/** The song's words: an .lrc beside it first, then its tag's; timed lines are checked against its length. */
async function readLyrics(folder, name, bytes, tagLyrics, notes) {
  const lrc = await lrcBeside(folder, name);
  const timed = lrc !== null || (tagLyrics ?? []).some((l) => l?.syncText?.length > 0);
  let lengthMs;
  if (timed) {
    const meta = await parseBuffer(bytes, { mimeType: 'audio/mpeg', path: name }, { duration: true }).catch(() => null);
    lengthMs = (meta?.format.duration ?? Number.NaN) * 1000;
  }
  return songLyrics({ lrc, tagLyrics, lengthMs, notes });
}

const OTHER_AUDIO = new Set(['.aac', '.flac', '.m4a', '.ogg', '.opus', '.wav', '.wma']);

const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/**
 * Playing order: the folder's own songs, then each subfolder's (a disc of an album) by its name; in each,
 * by track number, then by file name; songs without a number follow the numbered ones.
 */
export function inPlayingOrder(songs) {
  const folderOf = (song) => (dirname(song.name) === '.' ? '' : dirname(song.name));
  return [...songs].sort((a, b) => {
    const folders = byName.compare(folderOf(a), folderOf(b));
    if (folders !== 0) return folders;
    if (a.trackNumber !== b.trackNumber) {
      if (a.trackNumber === null) return 1;
      if (b.trackNumber === null) return -1;
      return a.trackNumber - b.trackNumber;
    }
    return byName.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  });
}

const hidden = (name) => name.startsWith('.');

/** The files under `folder`, as paths from it, and its subfolders that were not read. */
async function listFolder(folder, recursive) {
  const files = [];
  const hiddenFiles = [];
  const subfolders = [];
  const walk = async (dir) => {
    const entries = await readdir(dir, { withFileTypes: true });
    for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      const path = relative(folder, join(dir, e.name));
      if (hidden(e.name)) {
        if (e.isFile()) hiddenFiles.push(path);
      } else if (e.isDirectory()) {
        if (recursive) await walk(join(dir, e.name));
        else subfolders.push(path);
      } else if (e.isFile()) files.push(path);
    }
  };
  await walk(folder);
  return { files, hiddenFiles, subfolders };
}

/** How many MP3 files a folder holds, its subfolders' too. */
async function countMp3(folder) {
  const { files } = await listFolder(folder, true);
  return files.filter((n) => extname(n).toLowerCase() === '.mp3').length;
}

/**
 * The MP3 files of a folder, read and in playing order; with `recursive`, those of its subfolders too.
 * Hidden files (a Mac's `._*` copies of a file's attributes, `.DS_Store`) are left out, and so are the
 * subfolders not read: `notes` names them.
 */
export async function readSongFolder(folder, { what = 'folder of songs', recursive = false } = {}) {
  let listing;
  try {
    if (!(await stat(folder)).isDirectory()) throw new NewAppError(`${folder} is not a folder: give the ${what}`);
    listing = await listFolder(folder, recursive);
  } catch (e) {
    if (e instanceof NewAppError) throw e;
    throw new NewAppError(`No ${what} at ${folder} (${e.code ?? e.message})`);
  }
  const { files, hiddenFiles, subfolders } = listing;
  const notes = [];
  if (hiddenFiles.length > 0) {
    notes.push(
      `${hiddenFiles.join(', ')}: left out, hidden file${hiddenFiles.length === 1 ? '' : 's'} (a Mac's ._ files hold no song)`,
    );
  }
  for (const sub of subfolders) {
    const n = await countMp3(join(folder, sub));
    notes.push(
      `${sub}/: left out, a subfolder${n > 0 ? ` of ${n} MP3 file${n === 1 ? '' : 's'}` : ''}; --recursive reads subfolders too`,
    );
  }
  const names = files.filter((n) => extname(n).toLowerCase() === '.mp3').sort();
  const otherAudio = files.filter((n) => OTHER_AUDIO.has(extname(n).toLowerCase())).sort();
  if (names.length === 0) {
    const others =
      otherAudio.length > 0
        ? `; its ${otherAudio.length} other audio file${otherAudio.length === 1 ? '' : 's'} (${otherAudio.slice(0, 3).join(', ')}${otherAudio.length > 3 ? ', …' : ''}) would have to be converted to MP3`
        : '';
    const left =
      subfolders.length > 0 && !recursive
        ? `; its subfolders (${subfolders.slice(0, 3).join(', ')}${subfolders.length > 3 ? ', …' : ''}) are read with --recursive`
        : '';
    throw new NewAppError(`${folder} holds no MP3 file (*.mp3)${others}${left}`);
  }
  const songs = [];
  for (const name of names) songs.push(await readSong(folder, name));
  const ordered = inPlayingOrder(songs);
  /** Audio files left out: the app plays MP3 only. */
  ordered.skipped = otherAudio;
  /** What else was left out, and why. */
  ordered.notes = notes;
  return ordered;
}

/** Refuses two songs of one title: the player's list, search and the covers' files would mix them up. */
export function refuseDuplicateTitles(songs, where) {
  const seen = new Map();
  const clashes = [];
  for (const song of songs) {
    const key = song.title.normalize('NFC').toLocaleLowerCase();
    const first = seen.get(key);
    if (first) clashes.push(`"${song.title}": ${first.name} and ${song.name}`);
    else seen.set(key, song);
  }
  if (clashes.length > 0) {
    throw new NewAppError(
      `${where} has tracks of the same title, which listeners could not tell apart:\n${clashes.map((c) => `  ${c}`).join('\n')}\nGive each its own title in its tag (or, for a file without a title, its own file name).`,
    );
  }
}
