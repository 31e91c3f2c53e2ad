/**
 * `npm run new-app -- <folder of songs> [options]`: makes `apps/<id>/` from a folder of tagged MP3 files,
 * its description, shipped tracks, pictures, icons and colours all taken from the songs. Nothing is
 * written until everything has been read and checked; the app's folder appears whole or not at all.
 */
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { APPS_DIR, REPO } from '../apps/apps.mjs';
import { checkContrast, FALLBACK_SOURCE, paletteFrom, sourceColour } from './colours.mjs';
import { shrinkCovers } from './covers.mjs';
import { describeApp, LANGUAGES } from './description.mjs';
import { NewAppError } from './errors.mjs';
import {
  cutPictures,
  HEAVY_COVER_BYTES,
  mostCommonCover,
  plainPicture,
  readPicture,
  samplePixels,
} from './pictures.mjs';
import { readSong, readSongFolder, refuseDuplicateTitles, titleFromFileName } from './songs.mjs';

export const USAGE = `Usage: npm run new-app -- <folder of songs> [--name "…"] [--id <slug>] [--picture <image>]
         [--streamed <list of addresses or a folder> --content-base https://…] [--lang en|ar]
         [--recursive] [--shrink-covers] [--update | --force]
  --recursive      reads the songs of the folder's subfolders too (an album's discs), each after the last
  --shrink-covers  ships the tracks whose cover is over 1 MB with a smaller cover, otherwise as they are
  --update         the app's next release: keeps its settings, ids, keys, language, look and the songs
                   that did not change, adds and removes the others, raises its version and build number
  --force          replaces the app with a new one, made as if for the first time`;

const ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const STREAMED_PATH = /^[\w.-]+(\/[\w.-]+)*$/;
const MAX_TRACKS = 999;

const sha256hex = (bytes) => createHash('sha256').update(bytes).digest('hex');
const sha256 = (...parts) => {
  const h = createHash('sha256');
  for (const p of parts) h.update(typeof p === 'string' ? p : Buffer.from(p)).update('\0');
  return h.digest('hex');
};

/** Lowercase words joined by hyphens, from the Latin letters and digits of a text ("" when it has none). */
export function slug(text) {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
}

/** The most frequent non-empty value, the first met among equals. */
function mostCommon(values) {
  const counts = new Map();
  for (const v of values) if (v) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best = '';
  for (const [v, n] of counts) if (best === '' || n > counts.get(best)) best = v;
  return best;
}

/** The language of the app's own texts: Arabic when most titles are written in Arabic script. */
export function languageOf(titles) {
  const arabic = titles.filter((t) => /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF]/.test(t)).length;
  return arabic * 2 > titles.length ? 'ar' : 'en';
}

/**
 * A route or item key `<kind>_<10-digit time>_<10 hex digits>`, from the content: the same songs give the
 * same keys. The number in the time's place is taken from the content's hash, not from a clock.
 */
export function contentKey(kind, contentHash) {
  const h = sha256(contentHash, kind);
  const time = 1_600_000_000 + (Number.parseInt(h.slice(0, 8), 16) % 200_000_000);
  return { key: `${kind}_${time}_${h.slice(8, 18)}`, time };
}

/**
 * A shipped track's file `<folder>/file_<13 digits>.mp3`, from the track's own bytes: a song keeps its
 * name from one release to the next whatever else changes. A clash with a name already taken moves on.
 */
export function trackFile(folder, songHash, taken) {
  const { time } = contentKey('track', songHash);
  for (let n = Number.parseInt(songHash.slice(0, 8), 16) % 1000; ; n = (n + 1) % 1000) {
    const file = `${folder ? `${folder}/` : ''}file_${time}${String(n).padStart(3, '0')}.mp3`;
    if (!taken.has(file)) return file;
  }
}

/** The version with its last number raised: "1.0.3" → "1.0.4". */
export function nextVersion(version) {
  const m = /^(\d+\.\d+\.)(\d+)$/.exec(version ?? '');
  if (!m) throw new NewAppError(`app.json's version "${version}" is not of the form 1.0.0: set one, then run again`);
  return `${m[1]}${Number(m[2]) + 1}`;
}

/** A key of the app made before, as `contentKey` gives them, or null when it has none of that kind. */
function keyOf(key, kind) {
  const m = typeof key === 'string' ? new RegExp(`^/?(${kind}_(\\d{10})_[0-9a-f]{10})$`).exec(key) : null;
  return m ? { key: m[1], time: Number(m[2]) } : null;
}

/**
 * The app made before in `target`, as the next release needs it: its description, its keys, and its
 * shipped tracks by the hash of their bytes.
 */
async function readPrevious(target, id) {
  let description;
  try {
    description = JSON.parse(await readFile(join(target, 'app.json'), 'utf8'));
  } catch (e) {
    throw new NewAppError(`apps/${id}/app.json cannot be read (${e.code ?? e.message}): --update needs the app's own`);
  }
  const screens = Array.isArray(description.screens) ? description.screens : [];
  const screen = (kind) => screens.find((s) => s?.kind === kind);
  const item = (kind) => screen('dashboard')?.items?.find((i) => i?.kind === kind)?.key;
  const keys = {
    dashboard: keyOf(screen('dashboard')?.route, 'dashboard'),
    audioplayer: keyOf(screen('audioplayer')?.route, 'audioplayer'),
    audioplayeronline: keyOf(screen('audioplayeronline')?.route, 'audioplayeronline'),
    titlelistgroup: keyOf(item('titlelistgroup'), 'titlelistgroup'),
    linkcard: keyOf(item('linkcard'), 'linkcard'),
  };
  for (const kind of ['dashboard', 'audioplayer']) {
    if (!keys[kind])
      throw new NewAppError(
        `apps/${id}/app.json has no ${kind} screen of its own: --update keeps the routes of an app new-app made`,
      );
  }
  for (const k of Object.keys(keys)) if (!keys[k]) delete keys[k];
  const tracks = new Map();
  for (const track of Array.isArray(screen('audioplayer').tracks) ? screen('audioplayer').tracks : []) {
    try {
      tracks.set(sha256hex(await readFile(join(target, description.publicDir ?? 'public', track.file))), track);
    } catch {
      // A track whose file is gone is made again from the folder, or left out with the rest.
    }
  }
  const online = screen('audioplayeronline');
  const streamed = online?.tracks?.length
    ? { contentBase: description.deployment?.contentBase, tracks: online.tracks }
    : null;
  const allTracks = Array.isArray(screen('audioplayer').tracks) ? screen('audioplayer').tracks : [];
  return { id, description, keys, tracks, allTracks, streamed, developerName: screen('about')?.developerName };
}

/**
 * What the publisher set in the app made before, kept in the next release: its deployment (ids, keys,
 * hosts), ads, rating and statistics settings; its version and build number raised by one.
 */
function keepRelease(description, before, contentBase) {
  description.version = nextVersion(before.version);
  if (!Number.isInteger(before.versionCode) || before.versionCode < 1) {
    throw new NewAppError(
      `app.json's versionCode ${JSON.stringify(before.versionCode)} is not a build number: set one, then run again`,
    );
  }
  description.versionCode = before.versionCode + 1;
  description.deployment = { ...before.deployment, ...(contentBase ? { contentBase } : {}) };
  for (const field of ['ads', 'rate', 'statistics', 'analyticsUserId']) {
    if (field in before) description[field] = before[field];
  }
}

const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
/** What an entry of a list is known by across releases: its route, key or file, or the screen its card opens. */
const identity = (v) => (isRecord(v) ? (v.route ?? v.key ?? v.file ?? (v.screen && `card ${v.screen}`)) : undefined);

/**
 * The next release's description: `now`, as new-app makes it from the songs, where the publisher left what
 * new-app wrote before (`before` is `madeBefore` there); `before` wherever the publisher changed it.
 * Records are merged field by field, lists of screens, items and tracks entry by entry.
 */
export function keptByPublisher(before, madeBefore, now) {
  if (same(before, madeBefore)) return now;
  if (isRecord(before) && isRecord(madeBefore) && isRecord(now)) {
    const out = {};
    for (const k of new Set([...Object.keys(now), ...Object.keys(before)])) {
      if (!(k in now)) {
        if (!(k in madeBefore)) out[k] = before[k]; // a field the publisher added
      } else if (!(k in before)) {
        out[k] = now[k]; // a field new-app makes now: an app made by an older new-app has none
      } else {
        out[k] = keptByPublisher(before[k], madeBefore[k], now[k]);
      }
    }
    return out;
  }
  if (Array.isArray(before) && Array.isArray(madeBefore) && Array.isArray(now) && now.every(identity)) {
    const find = (list, id) => list.find((v) => identity(v) === id);
    const merged = now.flatMap((v) => {
      const b = find(before, identity(v));
      const mb = find(madeBefore, identity(v));
      if (mb === undefined) return [v]; // new in this release
      return b === undefined ? [] : [keptByPublisher(b, mb, v)]; // an entry the publisher removed stays removed
    });
    // Entries the publisher added stay, after new-app's.
    const added = before.filter((v) => identity(v) && !find(madeBefore, identity(v)) && !find(now, identity(v)));
    return [...merged, ...added];
  }
  return before;
}

/** With a new picture (`--picture`), the colours of the app are the new picture's, whatever they were. */
function newLook(description, now) {
  description.styles = now.styles;
  for (const k of ['scheme', 'textTheme', 'iconTheme']) description.drawer[k] = now.drawer[k];
  const dashboard = (d) => d.screens.find((s) => s.kind === 'dashboard');
  for (const item of dashboard(description)?.items ?? []) {
    const fresh = dashboard(now).items.find((i) => identity(i) === identity(item));
    if (!fresh) continue;
    for (const k of ['titleStyle', 'descriptionStyle', 'bandColor', 'background', 'shape']) {
      if (k in fresh) item[k] = fresh[k];
    }
  }
}

/** A UUID (version 4 layout) from a hash, for the statistics' app id stand-in. */
function uuidFrom(h) {
  const variant = ((Number.parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The content base, checked: an https address, without a trailing slash. */
export function checkContentBase(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new NewAppError(`--content-base "${address}" is not a web address: give https://host/folder`);
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.search || url.hash || url.username) {
    throw new NewAppError(
      `--content-base "${address}" must be a plain https address (https://host/folder): the app streams over https only`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** The streamed tracks from a list file: one address per line, optionally followed by a local copy's path. */
async function streamedFromList(listFile, contentBase, artist) {
  let text;
  try {
    text = await readFile(listFile, 'utf8');
  } catch (e) {
    throw new NewAppError(`No list of streamed tracks at ${listFile} (${e.code ?? e.message})`);
  }
  const tracks = [];
  const lines = text.split(/\r?\n/);
  for (const [n, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const [, address, copyPath] = line.match(/^(\S+)(?:\s+(.+))?$/);
    const at = `${basename(listFile)} line ${n + 1}`;
    let file = address;
    if (/^[a-z][a-z0-9+.-]*:/i.test(address)) {
      if (!address.startsWith(`${contentBase}/`)) {
        throw new NewAppError(`${at}: ${address} is not under the content base ${contentBase}/`);
      }
      file = address.slice(contentBase.length + 1);
    }
    // "." and ".." would lead the address out of the content base's folder.
    if (!STREAMED_PATH.test(file) || file.split('/').some((part) => /^\.+$/.test(part))) {
      throw new NewAppError(
        `${at}: "${file}" is not a path the app can stream: letters, digits, "_", "-" and "." in folders joined by "/"`,
      );
    }
    let title = titleFromFileName(decodeURIComponent(file.split('/').pop()));
    let trackArtist = artist;
    if (copyPath) {
      const copy = resolve(dirname(listFile), copyPath);
      const song = await readSong(dirname(copy), basename(copy));
      if (song.titleFromTag) title = song.title;
      trackArtist = song.artist || artist;
    }
    tracks.push({ file, title, artist: trackArtist });
  }
  if (tracks.length === 0) throw new NewAppError(`${listFile} lists no streamed track`);
  return tracks;
}

const megabytes = (n) => `${(n / 1e6).toFixed(1)} MB`;
const bytesOf = (n) => `${n.toLocaleString('en')} bytes`;

/**
 * Notes on the covers over `HEAVY_COVER_BYTES`, which every copy of the app downloads inside their
 * tracks; with `shrink`, those songs' shipped bytes carry a smaller cover instead.
 */
async function heavyCovers(songs, shrink) {
  const notes = [];
  let added = 0;
  let saved = 0;
  for (const song of songs) {
    const size = song.picture?.data.length ?? 0;
    if (size <= HEAVY_COVER_BYTES) continue;
    added += size;
    if (!shrink) {
      notes.push(`${song.name}: its cover adds ${megabytes(size)} (${bytesOf(size)}) to the track`);
      continue;
    }
    const result = await shrinkCovers(song.bytes, HEAVY_COVER_BYTES);
    if (result.shrunk.length === 0) {
      notes.push(
        `${song.name}: its cover of ${megabytes(size)} is shipped as it is: ${result.reason ?? 'it is no smaller as a JPEG'}`,
      );
      continue;
    }
    const before = result.shrunk.reduce((n, s) => n + s.before, 0);
    const after = result.shrunk.reduce((n, s) => n + s.after, 0);
    saved += before - after;
    song.bytes = result.bytes;
    song.hash = createHash('sha256').update(result.bytes).digest('hex');
    notes.push(`${song.name}: shipped with a cover of ${bytesOf(after)} instead of ${bytesOf(before)}`);
  }
  if (added > 0 && !shrink) {
    notes.push(
      `Covers over ${megabytes(HEAVY_COVER_BYTES)} add ${megabytes(added)} to every copy of the app: --shrink-covers ships smaller ones, the tracks otherwise as they are`,
    );
  } else if (saved > 0) {
    notes.push(`Smaller covers: every copy of the app downloads ${megabytes(saved)} less`);
  }
  return notes;
}

/** Everything the command reads and checks, before a byte is written. */
async function plan(options, textRoles) {
  const folder = resolve(options.folder);
  const songs = await readSongFolder(folder, { recursive: options.recursive });
  if (songs.length > MAX_TRACKS)
    throw new NewAppError(`${folder} holds ${songs.length} MP3 files: an app ships at most ${MAX_TRACKS}`);
  refuseDuplicateTitles(songs, folder);
  const notes = [...songs.notes, ...songs.skipped.map((n) => `${n}: left out, the app plays MP3 files only`)];
  for (const song of songs) {
    if (song.notes.length > 0) notes.push(`${song.name}: ${song.notes.join('; ')}: its title is "${song.title}"`);
  }
  notes.push(...(await heavyCovers(songs, options.shrinkCovers)));

  let artist = mostCommon(songs.map((s) => s.artist)) || options.name || basename(folder);
  const madeName = options.name?.trim() || mostCommon(songs.map((s) => s.album)) || artist;
  const contentHash = sha256(madeName, ...songs.map((s) => s.hash));
  const id = options.id ?? (slug(madeName) || slug(basename(folder)) || `songs-${contentHash.slice(0, 6)}`);
  if (!ID.test(id))
    throw new NewAppError(`--id "${id}" must be lowercase words joined by hyphens, such as "lena-marlow"`);
  const target = join(options.appsDir, id);
  if (options.update && !existsSync(join(target, 'app.json'))) {
    throw new NewAppError(
      `apps/${id} does not exist: --update makes the next release of an app made before (--id names it)`,
    );
  }
  const previous = options.update ? await readPrevious(target, id) : null;
  // The app's artist, like its language, is the one it had: a few more songs tagged otherwise do not rename it.
  if (previous) artist = mostCommon(previous.allTracks.map((t) => t.artist)) || artist;
  const name = options.name?.trim() || previous?.description.name || madeName;
  const lang = options.lang ?? previous?.description.manifest?.lang ?? languageOf(songs.map((s) => s.title));
  if (!LANGUAGES.includes(lang))
    throw new NewAppError(`--lang ${lang}: the app's own texts exist in ${LANGUAGES.join(', ')}`);

  let picture;
  let pictureFrom;
  if (options.picture) {
    let bytes;
    try {
      bytes = await readFile(resolve(options.picture));
    } catch (e) {
      throw new NewAppError(`No picture at ${options.picture} (${e.code ?? e.message})`);
    }
    picture = await readPicture(bytes, options.picture);
    pictureFrom = options.picture;
  } else {
    const cover = mostCommonCover(songs);
    picture = cover
      ? await readPicture(cover.picture.data, `the cover of ${cover.name} (--picture gives another)`)
      : await plainPicture(paletteFrom(FALLBACK_SOURCE).primary);
    pictureFrom = cover ? `the cover of ${cover.name}` : 'a plain colour (no song carries a cover)';
  }
  if (Math.min(picture.width, picture.height) < 512 && !(previous && !options.picture)) {
    notes.push(`${pictureFrom} is ${picture.width} × ${picture.height}: the 512-pixel icons are enlarged from it`);
  }
  const palette = paletteFrom(sourceColour(await samplePixels(picture)));
  checkContrast(palette);
  const pictures = await cutPictures(picture);

  // An app made before keeps its keys: its routes, pictures and installed copies stay where they are.
  const key = (kind) => previous?.keys[kind] ?? contentKey(kind, contentHash);
  const dashboard = key('dashboard');
  const rateCard = key('linkcard');
  const offline = key('audioplayer');
  const online = key('audioplayeronline');
  const folderOf = (k) => `downloaded_assets/${k.key}`;
  const fileName = (k, n) => `file_${k.time}${String(n).padStart(3, '0')}`;
  const shipped = new Map();
  // A song shipped before keeps its file (what the publisher changed in its entry is kept below); a new
  // one gets a name from its own bytes.
  const entryOf = (song, file) => ({
    file,
    title: song.title,
    artist: song.artist || artist,
    ...(song.lyrics ? { lyrics: song.lyrics } : {}),
  });
  const keptTracks = songs.map((song) => previous?.tracks.get(song.hash));
  for (const [i, kept] of keptTracks.entries()) if (kept) shipped.set(kept.file, songs[i].bytes);
  const tracks = songs.map((song, i) => {
    if (keptTracks[i]) return entryOf(song, keptTracks[i].file);
    const file = trackFile(folderOf(offline), song.hash, shipped);
    shipped.set(file, song.bytes);
    return entryOf(song, file);
  });
  const paths = {
    card: `${folderOf(offline)}/${fileName(offline, 0)}.jpg`,
    linkCard: `${folderOf(rateCard)}/${fileName(rateCard, 1)}.jpg`,
    drawerHeader: `downloaded_assets/${fileName(dashboard, 0)}.jpg`,
    icon192: 'icons/icon-192.png',
    icon512: 'icons/icon-512.png',
    iconMaskable512: 'icons/icon-maskable-512.png',
  };
  for (const [role, path] of Object.entries(paths)) shipped.set(path, pictures[role]);
  let look = pictureFrom;
  if (previous && !options.picture) {
    // The release before keeps its look: its icons stay those of the installed app, its pictures and colours.
    const publicDir = previous.description.publicDir ?? 'public';
    for (const path of Object.values(paths)) {
      const bytes = await readFile(join(target, publicDir, path)).catch(() => null);
      if (bytes) shipped.set(path, bytes);
    }
    look = 'the release before (--picture gives new ones)';
  }

  let streamed = null;
  const upload = new Map();
  if (options.streamed) {
    if (!options.contentBase)
      throw new NewAppError('--streamed needs --content-base https://… : the address the tracks are streamed from');
    const contentBase = checkContentBase(options.contentBase);
    const source = resolve(options.streamed);
    if (!existsSync(source)) throw new NewAppError(`No list or folder of streamed tracks at ${options.streamed}`);
    let list;
    if (statSync(source).isDirectory()) {
      const streamedSongs = await readSongFolder(source, {
        what: 'folder of streamed songs',
        recursive: options.recursive,
      });
      refuseDuplicateTitles(streamedSongs, source);
      notes.push(...streamedSongs.notes.map((n) => `streamed ${n}`));
      notes.push(...streamedSongs.skipped.map((n) => `streamed ${n}: left out, the app plays MP3 files only`));
      for (const song of streamedSongs) {
        if (song.notes.length > 0)
          notes.push(`streamed ${song.name}: ${song.notes.join('; ')}: its title is "${song.title}"`);
      }
      // Named from their own bytes too: the next release's upload only adds the new songs' files.
      list = streamedSongs.map((song) => {
        const file = trackFile('', song.hash, upload);
        upload.set(file, song.bytes);
        return {
          file,
          title: song.title,
          artist: song.artist || artist,
          ...(song.lyrics ? { lyrics: song.lyrics } : {}),
        };
      });
    } else {
      list = await streamedFromList(source, contentBase, artist);
    }
    streamed = { contentBase, tracks: list };
  } else if (options.contentBase) {
    throw new NewAppError('--content-base is the address of streamed tracks: give them with --streamed');
  } else if (previous?.streamed) {
    streamed = previous.streamed;
  }

  const account = sha256('account', contentHash, id);
  const made = {
    id,
    name,
    lang,
    artist,
    developerName: options.developer?.trim() || previous?.developerName || artist,
    routes: { dashboard: `/${dashboard.key}`, offline: `/${offline.key}`, online: `/${online.key}` },
    keys: { heading: key('titlelistgroup').key, rateCard: rateCard.key },
    tracks,
    streamed,
    textRoles,
    pictures: paths,
    palette,
    account: {
      appUuid: uuidFrom(account),
      signingKey: account.slice(32, 40),
      crashReportUserId: String(Number.parseInt(account.slice(40, 48), 16) % 1_000_000).padStart(6, '0'),
    },
  };
  let description = describeApp(made);
  if (previous) {
    // What new-app would have written for the release before: where app.json differs from it, the publisher
    // changed it, and their value stays.
    const before = previous.description;
    // A song of both releases is the same bytes: new-app made its entry then as it makes it now, but for its
    // words, which may come from an .lrc file beside it: those follow the folder as it is now.
    const asMadeNow = (list, now) =>
      list.map((t) => {
        const n = now.find((x) => x.file === t.file);
        if (!n) return t;
        const { lyrics, ...entry } = n;
        return 'lyrics' in t ? { ...entry, lyrics: t.lyrics } : entry;
      });
    const madeBefore = describeApp({
      ...made,
      tracks: asMadeNow(previous.allTracks, tracks),
      streamed: previous.streamed && {
        ...previous.streamed,
        tracks: asMadeNow(previous.streamed.tracks, streamed?.tracks ?? []),
      },
    });
    description = keptByPublisher(before, madeBefore, description);
    if (options.picture) newLook(description, describeApp(made));
    keepRelease(description, before, options.contentBase ? streamed.contentBase : null);
  }
  const changes = previous && {
    kept: keptTracks.filter(Boolean).length,
    added: tracks.filter((_, i) => !keptTracks[i]).map((t) => t.title),
    removed: previous.allTracks.filter((t) => !tracks.some((n) => n.file === t.file)).map((t) => t.title),
  };
  const previousTracks = previous?.allTracks ?? [];
  return {
    id,
    folder,
    songs,
    description,
    shipped,
    upload,
    notes,
    pictureFrom: look,
    palette,
    pictures,
    changes,
    previousTracks,
  };
}

/** The build's own modules the command needs (TypeScript, loaded through Vite): the form and the text roles. */
async function buildModules() {
  const { runnerImport } = await import('vite');
  const load = async (file) => (await runnerImport(join(REPO, file), { configFile: false, logLevel: 'error' })).module;
  return { schema: await load('tools/apps/schema.ts'), styles: await load('src/core/config/StyleConfig.ts') };
}

/** Checks the description as the build does. */
function checkLikeTheBuild(schema, description, shipped, update) {
  const result = schema.checkDescription(description, { shipped, production: true });
  if (result.ok) return;
  const problems = `\n  ${result.problems.join('\n  ')}`;
  // What the publisher set in app.json is theirs to mend; a description new-app made alone is its own fault.
  if (update)
    throw new NewAppError(`The next release does not pass the build's checks, from app.json's settings:${problems}`);
  throw new Error(`The description made does not pass its checks:${problems}`);
}

/** The files of the app's folder that new-app did not make, to carry into the next release. */
async function keptFiles(target, made) {
  const publicDir = made.description.publicDir;
  const dropped = new Set(['app.json']);
  for (const track of made.previousTracks) dropped.add(join(publicDir, track.file));
  for (const path of made.shipped.keys()) dropped.add(join(publicDir, path));
  if (made.upload.size > 0)
    for (const f of await filesUnder(join(target, 'streamed'))) dropped.add(join('streamed', f));
  const files = new Map();
  for (const f of await filesUnder(target)) if (!dropped.has(f)) files.set(f, await readFile(join(target, f)));
  return files;
}

async function filesUnder(folder) {
  let entries;
  try {
    entries = await readdir(folder, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries.filter((e) => e.isFile()).map((e) => relative(folder, join(e.parentPath, e.name)));
}

async function writeFiles(root, files) {
  for (const [path, bytes] of files) {
    const full = join(root, path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, bytes);
  }
}

/**
 * Makes the app. Returns what it made; throws a `NewAppError` for the publisher's input and leaves
 * `appsDir` as it was.
 */
export async function newApp(options) {
  const appsDir = resolve(options.appsDir ?? APPS_DIR);
  if (options.update && options.force) {
    throw new NewAppError('--update keeps the app made before and --force replaces it: give one of them');
  }
  const build = await buildModules();
  const made = await plan({ ...options, appsDir }, build.styles.textRoles);
  const target = join(appsDir, made.id);
  if (existsSync(target) && !options.force && !options.update) {
    throw new NewAppError(
      `apps/${made.id} exists already: --update makes its next release keeping its settings, --force replaces it with a new app, or give another --id`,
    );
  }
  // The next release keeps whatever else the publisher put in the app's folder, less the songs removed.
  const kept = options.update ? await keptFiles(target, made) : new Map();
  const publicDir = made.description.publicDir;
  const shipped = (f) => made.shipped.has(f) || kept.has(join(publicDir, f));
  checkLikeTheBuild(build.schema, made.description, shipped, options.update);

  // Written beside the target, on the same disk, then moved in with one rename.
  const temporary = join(appsDir, `.new-app-${made.id}-${process.pid}`);
  const previous = join(appsDir, `.old-app-${made.id}-${process.pid}`);
  await rm(temporary, { recursive: true, force: true });
  try {
    await mkdir(temporary, { recursive: true });
    await writeFile(join(temporary, 'app.json'), `${JSON.stringify(made.description, null, 2)}\n`);
    await writeFiles(join(temporary, made.description.publicDir), made.shipped);
    await writeFiles(join(temporary, 'streamed'), made.upload);
    await writeFiles(temporary, kept);
    if (existsSync(target)) await rename(target, previous);
    await rename(temporary, target);
  } catch (e) {
    if (!existsSync(target) && existsSync(previous)) await rename(previous, target);
    await rm(temporary, { recursive: true, force: true });
    throw e;
  }
  await rm(previous, { recursive: true, force: true });
  return { ...made, target };
}

/** What the publisher reads after the app is made. */
export function summary(made, cwd = process.cwd()) {
  const d = made.description;
  const near = relative(cwd, made.target);
  const where = near === '' || near.startsWith('..') ? made.target : near;
  const players = d.screens.filter((s) => s.tracks);
  const lines = [
    `${made.changes ? 'Updated' : 'Made'} ${where}/: "${d.name}" (${d.manifest.lang}), ${players.map((p) => `${p.tracks.length} ${p.kind === 'audioplayer' ? 'shipped' : 'streamed'} track${p.tracks.length === 1 ? '' : 's'}`).join(' and ')}.`,
    ...players.flatMap((p) => [
      `  ${p.title}:`,
      ...p.tracks.map((t, i) => `    ${String(i + 1).padStart(2)}. ${t.title} — ${t.artist}`),
    ]),
    `  Pictures, icons and colours from ${made.pictureFrom}; app bar ${d.styles.appBar.backgroundColor}.`,
  ];
  if (made.changes) {
    const { kept, added, removed } = made.changes;
    lines.push(
      `  Version ${d.version}, build ${d.versionCode}: ${kept} song${kept === 1 ? '' : 's'} kept as they were, ${added.length} added, ${removed.length} removed.`,
      ...added.map((t) => `    + ${t}`),
      ...removed.map((t) => `    - ${t}`),
    );
  }
  if (made.notes.length > 0) lines.push('Notes:', ...made.notes.map((n) => `  ${n}`));
  if (made.upload.size > 0)
    lines.push(`Upload the files of ${where}/streamed/ to ${d.deployment.contentBase}/ under their names.`);
  if (!made.changes) {
    lines.push(
      `The deployment settings (ads, statistics, crash reports, store) are stand-ins: set yours in ${where}/app.json.`,
    );
  }
  lines.push(
    `Next: APP=${d.id} npm start`,
    `  Next release: npm run new-app -- <folder of songs> --update --id ${d.id}`,
    `  Store package: APP=${d.id} npm run build, APP=${d.id} npm run screenshots, then npm run android -- --app ${d.id} --site https://…/`,
  );
  return lines.join('\n');
}

async function main(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        id: { type: 'string' },
        picture: { type: 'string' },
        streamed: { type: 'string' },
        'content-base': { type: 'string' },
        developer: { type: 'string' },
        lang: { type: 'string' },
        force: { type: 'boolean' },
        update: { type: 'boolean' },
        recursive: { type: 'boolean' },
        'shrink-covers': { type: 'boolean' },
        'apps-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (e) {
    console.error(`${e.message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (positionals.length !== 1) {
    console.error(`${positionals.length === 0 ? 'Give the folder of songs.' : 'Give one folder of songs.'}\n${USAGE}`);
    return 2;
  }
  // npm runs the script in the project's folder; the paths are the publisher's, from where they typed them.
  const here = process.env.INIT_CWD || process.cwd();
  const path = (p) => (p === undefined ? undefined : resolve(here, p));
  try {
    const made = await newApp({
      folder: path(positionals[0]),
      name: values.name,
      id: values.id,
      picture: path(values.picture),
      streamed: path(values.streamed),
      contentBase: values['content-base'],
      developer: values.developer,
      lang: values.lang,
      force: values.force,
      update: values.update,
      recursive: values.recursive,
      shrinkCovers: values['shrink-covers'],
      appsDir: path(values['apps-dir']),
    });
    console.log(summary(made, here));
    return 0;
  } catch (e) {
    if (e instanceof NewAppError) {
      console.error(`${e.message}\nNothing was written.`);
      return 1;
    }
    throw e;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  process.exitCode = await main(process.argv.slice(2));
}
