/** Build-time side of the app descriptions: reads and checks the selected app's, and compiles it into the bundle. */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { checkTemplateTexts, tableModule } from '../../src/core/texts/languages.ts';
import type { PlayerTracks, StartupDescription } from '../../src/generated/startupDescription.ts';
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
  // A text missing in the template's language stops the build here, rather than leaving a screen blank.
  checkTemplateTexts(result.description.manifest.templateLang);
  return { description: result.description, publicDir: folder };
}

/** The description the start-up code gets: every player's tracks are left to its screen's code. */
export function startupDescription(d: AppDescription): StartupDescription {
  return {
    ...d,
    screens: d.screens.map((s) => {
      if (!('tracks' in s)) return s;
      const { tracks: _, ...rest } = s;
      return rest;
    }),
  };
}

/**
 * Where a track's words are shipped: beside a shipped track, under "lyrics/" for a streamed one (named after its
 * player and its path under the content host).
 */
export function lyricsFileOf(kind: 'audioplayer' | 'audioplayeronline', route: string, file: string): string {
  const stem = file.replace(/\.[^./]+$/, '');
  return kind === 'audioplayer' ? `${stem}.lyrics.json` : `lyrics/${route.slice(1)}/${stem}.lyrics.json`;
}

/** Every track's words, by the file they are shipped in. */
export function lyricsFiles(d: AppDescription): Map<string, unknown> {
  const files = new Map<string, unknown>();
  for (const s of d.screens) {
    if (!('tracks' in s)) continue;
    for (const t of s.tracks) if (t.lyrics) files.set(lyricsFileOf(s.kind, s.route, t.file), t.lyrics);
  }
  return files;
}

/** Each player's tracks by its route; a track's words are named by their file, which the build ships beside it. */
export function playerTracks(d: AppDescription): PlayerTracks {
  return Object.fromEntries(
    d.screens.flatMap((s) =>
      'tracks' in s
        ? [
            [
              s.route,
              s.tracks.map(({ lyrics, ...t }) =>
                lyrics ? { ...t, lyrics: lyricsFileOf(s.kind, s.route, t.file) } : t,
              ),
            ],
          ]
        : [],
    ),
  );
}

const modules: Record<string, (d: AppDescription) => string> = {
  'virtual:app-description': (d) => `export default ${JSON.stringify(startupDescription(d))};`,
  // As JSON text: the engine reads a long list of records as JSON faster than as script.
  // The app's own language's table alone: the other languages' texts are not shipped.
  'virtual:template-texts': (d) =>
    `export { texts, language } from ${JSON.stringify(fileURLToPath(tableModule(d.manifest.templateLang)))};`,
  'virtual:app-playlists': (d) => `export default JSON.parse(${JSON.stringify(JSON.stringify(playerTracks(d)))});`,
};

/**
 * Serves the description to the app as constant data, nothing read at run time: `virtual:app-description`
 * for the start-up, and the players' tracks as `virtual:app-playlists`, which only the players' code imports,
 * so that a catalogue of thousands of tracks does not weigh on the start.
 */
export function appDescription(app: LoadedApp): Plugin {
  return {
    name: 'app-description',
    resolveId: (id) => (id in modules ? `\0${id}` : undefined),
    load: (id) => {
      const make = id.startsWith('\0') ? modules[id.slice(1)] : undefined;
      return make?.(app.description);
    },
    // The words of each song, as files of their own beside the tracks: the player fetches one when it is shown.
    generateBundle() {
      for (const [fileName, lyrics] of lyricsFiles(app.description)) {
        this.emitFile({ type: 'asset', fileName, source: JSON.stringify(lyrics) });
      }
    },
  };
}
