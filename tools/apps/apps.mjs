/**
 * Where each app's content description lives and what the tools read from it. The description is
 * `apps/<id>/app.json`; the build checks it (tools/apps/schema.ts), the tools here only read it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const APPS_DIR = join(REPO, 'apps');
/** The app built when none is named: `apps/apps.json` says which. */
export const DEFAULT_APP = JSON.parse(readFileSync(join(APPS_DIR, 'apps.json'), 'utf8')).default;

/** The app a command works on: `APP=<id>`, else the default one. */
export function selectedApp(env = process.env) {
  return env.APP && env.APP !== '' ? env.APP : DEFAULT_APP;
}

/**
 * The folder of app `id`: under apps/, else under one of the folders `APP_DIRS` lists (descriptions that
 * tools write, such as the bench's large catalogue, which the repository does not hold).
 */
function appFolder(id, env = process.env) {
  const extra = (env.APP_DIRS ?? '').split(delimiter).filter((d) => d !== '');
  const found = extra.map((d) => join(resolve(d), id)).find((f) => existsSync(join(f, 'app.json')));
  return existsSync(join(APPS_DIR, id, 'app.json')) || !found ? join(APPS_DIR, id) : found;
}

export function descriptionFile(id) {
  return join(appFolder(id), 'app.json');
}

/** The description as written (colours as text); throws a clear error when the app or its file is missing. */
export function readDescription(id = selectedApp()) {
  const file = descriptionFile(id);
  if (!existsSync(file)) throw new Error(`No app "${id}": ${file} does not exist`);
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file} is not JSON: ${e.message}`);
  }
}

/** The folder of the app's shipped files (tracks, pictures, icons), as the build serves them. */
export function publicDir(id = selectedApp(), description = readDescription(id)) {
  return resolve(appFolder(id), description.publicDir);
}

/** Where the app is built: `dist` for the default app, `dist-<id>` for the others. */
export function outDir(id = selectedApp()) {
  return join(REPO, id === DEFAULT_APP ? 'dist' : `dist-${id}`);
}

/** The shipped tracks of the app's offline players, in playing order. */
export function offlineTrackFiles(description) {
  return description.screens.filter((s) => s.kind === 'audioplayer').flatMap((s) => s.tracks.map((t) => t.file));
}

/** The tracks of the app's online players: their paths under the content host address, in playing order. */
export function streamedTrackFiles(description) {
  return description.screens.filter((s) => s.kind === 'audioplayeronline').flatMap((s) => s.tracks.map((t) => t.file));
}

/** The path of the content host address ("/songs/" for https://cdn.example.org/songs), ending in a slash. */
export function streamedHostPath(description) {
  return new URL(description.deployment.contentBase).pathname.replace(/\/*$/, '/');
}
