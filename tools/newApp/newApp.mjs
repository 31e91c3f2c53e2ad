/**
 * `npm run new-app -- <folder of songs> [options]`: makes `apps/<id>/` from a folder of tagged MP3 files,
 * its description, shipped tracks, pictures, icons and colours all taken from the songs. Nothing is
 * written until everything has been read and checked; the app's folder appears whole or not at all.
 */
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { APPS_DIR, REPO } from '../apps/apps.mjs';
import { checkContrast, FALLBACK_SOURCE, paletteFrom, sourceColour } from './colours.mjs';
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
         [--streamed <list of addresses or a folder> --content-base https://…] [--lang en|ar] [--force]`;

const ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const STREAMED_PATH = /^[\w.-]+(\/[\w.-]+)*$/;
const MAX_TRACKS = 999;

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

/** Everything the command reads and checks, before a byte is written. */
async function plan(options, textRoles) {
  const folder = resolve(options.folder);
  const songs = await readSongFolder(folder);
  if (songs.length > MAX_TRACKS)
    throw new NewAppError(`${folder} holds ${songs.length} MP3 files: an app ships at most ${MAX_TRACKS}`);
  refuseDuplicateTitles(songs, folder);
  const notes = songs.skipped.map((n) => `${n}: left out, the app plays MP3 files only`);
  for (const song of songs) {
    if (song.notes.length > 0) notes.push(`${song.name}: ${song.notes.join('; ')}: its title is "${song.title}"`);
    if (song.picture && song.picture.data.length > HEAVY_COVER_BYTES) {
      notes.push(
        `${song.name}: its cover weighs ${(song.picture.data.length / 1e6).toFixed(1)} MB, shipped inside the track`,
      );
    }
  }

  const artist = mostCommon(songs.map((s) => s.artist)) || options.name || basename(folder);
  const name = options.name?.trim() || mostCommon(songs.map((s) => s.album)) || artist;
  const lang = options.lang ?? languageOf(songs.map((s) => s.title));
  if (!LANGUAGES.includes(lang))
    throw new NewAppError(`--lang ${lang}: the app's own texts exist in ${LANGUAGES.join(', ')}`);
  const contentHash = sha256(name, ...songs.map((s) => s.hash));
  const id = options.id ?? (slug(name) || slug(basename(folder)) || `songs-${contentHash.slice(0, 6)}`);
  if (!ID.test(id))
    throw new NewAppError(`--id "${id}" must be lowercase words joined by hyphens, such as "lena-marlow"`);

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
  if (Math.min(picture.width, picture.height) < 512) {
    notes.push(`${pictureFrom} is ${picture.width} × ${picture.height}: the 512-pixel icons are enlarged from it`);
  }
  const palette = paletteFrom(sourceColour(await samplePixels(picture)));
  checkContrast(palette);
  const pictures = await cutPictures(picture);

  const dashboard = contentKey('dashboard', contentHash);
  const rateCard = contentKey('linkcard', contentHash);
  const offline = contentKey('audioplayer', contentHash);
  const online = contentKey('audioplayeronline', contentHash);
  const folderOf = (k) => `downloaded_assets/${k.key}`;
  const fileName = (k, n) => `file_${k.time}${String(n).padStart(3, '0')}`;
  const shipped = new Map();
  const tracks = songs.map((song, i) => {
    const file = `${folderOf(offline)}/${fileName(offline, i + 1)}.mp3`;
    shipped.set(file, song.bytes);
    return { file, title: song.title, artist: song.artist || artist };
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
      const streamedSongs = await readSongFolder(source, { what: 'folder of streamed songs' });
      refuseDuplicateTitles(streamedSongs, source);
      notes.push(...streamedSongs.skipped.map((n) => `streamed ${n}: left out, the app plays MP3 files only`));
      for (const song of streamedSongs) {
        if (song.notes.length > 0)
          notes.push(`streamed ${song.name}: ${song.notes.join('; ')}: its title is "${song.title}"`);
      }
      list = streamedSongs.map((song, i) => {
        const file = `${fileName(online, i + 1)}.mp3`;
        upload.set(file, song.bytes);
        return { file, title: song.title, artist: song.artist || artist };
      });
    } else {
      list = await streamedFromList(source, contentBase, artist);
    }
    streamed = { contentBase, tracks: list };
  } else if (options.contentBase) {
    throw new NewAppError('--content-base is the address of streamed tracks: give them with --streamed');
  }

  const account = sha256('account', contentHash, id);
  const description = describeApp({
    id,
    name,
    lang,
    artist,
    developerName: options.developer?.trim() || artist,
    routes: { dashboard: `/${dashboard.key}`, offline: `/${offline.key}`, online: `/${online.key}` },
    keys: { heading: contentKey('titlelistgroup', contentHash).key, rateCard: rateCard.key },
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
  });
  return { id, folder, songs, description, shipped, upload, notes, pictureFrom, palette, pictures };
}

/** The build's own modules the command needs (TypeScript, loaded through Vite): the form and the text roles. */
async function buildModules() {
  const { runnerImport } = await import('vite');
  const load = async (file) => (await runnerImport(join(REPO, file), { configFile: false, logLevel: 'error' })).module;
  return { schema: await load('tools/apps/schema.ts'), styles: await load('src/core/config/StyleConfig.ts') };
}

/** Checks the description as the build does. */
function checkLikeTheBuild(schema, description, shipped) {
  const result = schema.checkDescription(description, { shipped: (f) => shipped.has(f), production: true });
  if (!result.ok) throw new Error(`The description made does not pass its checks:\n  ${result.problems.join('\n  ')}`);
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
  const build = await buildModules();
  const made = await plan(options, build.styles.textRoles);
  const target = join(appsDir, made.id);
  if (existsSync(target) && !options.force) {
    throw new NewAppError(`apps/${made.id} exists already: give another --id, or --force to replace it`);
  }
  checkLikeTheBuild(build.schema, made.description, made.shipped);

  // Written beside the target, on the same disk, then moved in with one rename.
  const temporary = join(appsDir, `.new-app-${made.id}-${process.pid}`);
  const previous = join(appsDir, `.old-app-${made.id}-${process.pid}`);
  await rm(temporary, { recursive: true, force: true });
  try {
    await mkdir(temporary, { recursive: true });
    await writeFile(join(temporary, 'app.json'), `${JSON.stringify(made.description, null, 2)}\n`);
    await writeFiles(join(temporary, made.description.publicDir), made.shipped);
    await writeFiles(join(temporary, 'streamed'), made.upload);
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
    `Made ${where}/: "${d.name}" (${d.manifest.lang}), ${players.map((p) => `${p.tracks.length} ${p.kind === 'audioplayer' ? 'shipped' : 'streamed'} track${p.tracks.length === 1 ? '' : 's'}`).join(' and ')}.`,
    ...players.flatMap((p) => [
      `  ${p.title}:`,
      ...p.tracks.map((t, i) => `    ${String(i + 1).padStart(2)}. ${t.title} — ${t.artist}`),
    ]),
    `  Pictures, icons and colours from ${made.pictureFrom}; app bar ${d.styles.appBar.backgroundColor}.`,
  ];
  if (made.notes.length > 0) lines.push('Notes:', ...made.notes.map((n) => `  ${n}`));
  if (made.upload.size > 0)
    lines.push(`Upload the files of ${where}/streamed/ to ${d.deployment.contentBase}/ under their names.`);
  lines.push(
    `The deployment settings (ads, statistics, crash reports, store) are stand-ins: set yours in ${where}/app.json.`,
    `Next: APP=${d.id} npm start`,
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
