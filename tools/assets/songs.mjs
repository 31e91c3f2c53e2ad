/** Reads the song list from the app's generated TypeScript content, which plain Node cannot import. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SONGS_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../src/generated/songs.ts');

function declaration(source, name) {
  const match = new RegExp(`export const ${name}\\b[^=]*=\\s*([^;]*);`).exec(source);
  if (!match) throw new Error(`${SONGS_FILE}: no declaration of ${name}`);
  return match[1];
}

const quoted = (text) => [...text.matchAll(/'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));

/** @returns {{ singerName: string, offlineSongNames: string[], offlineTitlesWithoutPerformer: number[] }} */
export function readSongs(source = readFileSync(SONGS_FILE, 'utf8')) {
  const [singerName] = quoted(declaration(source, 'singerName'));
  const offlineSongNames = quoted(declaration(source, 'offlineSongNames'));
  const offlineTitlesWithoutPerformer = [...declaration(source, 'offlineTitlesWithoutPerformer').matchAll(/\d+/g)].map(
    (m) => Number(m[0]),
  );
  if (!singerName || offlineSongNames.length === 0) throw new Error(`${SONGS_FILE}: singer or song names missing`);
  const stray = offlineTitlesWithoutPerformer.filter((n) => n >= offlineSongNames.length);
  if (stray.length) throw new Error(`${SONGS_FILE}: offlineTitlesWithoutPerformer names unknown tracks ${stray}`);
  return { singerName, offlineSongNames, offlineTitlesWithoutPerformer };
}

/** The title written into track `index`'s tag, as the app shows it. */
export function offlineTitle(songs, index) {
  const name = songs.offlineSongNames[index];
  return songs.offlineTitlesWithoutPerformer.includes(index) ? name : `${name} - ${songs.singerName}`;
}
