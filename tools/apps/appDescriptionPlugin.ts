/** Build-time side of the app descriptions: reads and checks the selected app's, and compiles it into the bundle. */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { descriptionFile, publicDir, readDescription } from './apps.mjs';
import { type AppDescription, checkDescription } from './schema.ts';

export interface LoadedApp {
  description: AppDescription;
  /** The folder of its shipped files. */
  publicDir: string;
}

/** The app's checked description; a description with problems stops the build with all of them listed. */
export function loadApp(id: string, { production }: { production: boolean }): LoadedApp {
  const raw = readDescription(id) as { publicDir?: unknown };
  const folder = typeof raw.publicDir === 'string' ? publicDir(id, { publicDir: raw.publicDir }) : '';
  const shipped = (file: string) =>
    folder !== '' && existsSync(join(folder, file)) && statSync(join(folder, file)).isFile();
  const result = checkDescription(raw, { shipped, production });
  if (!result.ok) {
    const n = result.problems.length;
    throw new Error(
      `${descriptionFile(id)} has ${n} problem${n === 1 ? '' : 's'}:\n${result.problems.map((p) => `  ${p}`).join('\n')}`,
    );
  }
  return { description: result.description, publicDir: folder };
}

const MODULE = 'virtual:app-description';
const RESOLVED = `\0${MODULE}`;

/** Serves the description to the app as `virtual:app-description`: constant data, nothing read at run time. */
export function appDescription(app: LoadedApp): Plugin {
  return {
    name: 'app-description',
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(app.description)};` : undefined),
  };
}
