// Marks the start-up code for eager compilation. V8 compiles a function's body the first time it is called,
// on the main thread: the first render calls a few hundred of them (the app's components, the UI runtime's
// diffing and hooks, the theme's providers), and on a phone's CPU their compilation is a good part of that
// render's task. In a file that begins with the compile hint below, every function that follows the hint is
// compiled with the file as it is fetched, off the main thread (the browser streams module scripts): it is
// ready when it is first called. (The build puts its one-line table of preloads above it, which stays lazy.)
import type { Plugin } from 'vite';
import { type BundleEntry, chunkOf, staticImportClosure } from './chunkGraph.ts';

/** V8's hint: every function after it in the file is compiled with the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks the start-up runs: the entry, the start-up module `startModule` (which the entry imports once
 * the first view is painted) and everything either imports statically.
 */
export function startUpChunks(bundle: Readonly<Record<string, BundleEntry>>, startModule: string): Set<string> {
  const entries = Object.keys(bundle).filter(
    (fileName) => bundle[fileName].type === 'chunk' && bundle[fileName].isEntry,
  );
  const start = chunkOf(bundle, startModule);
  return new Set(staticImportClosure(bundle, start ? [...entries, start] : entries));
}

/** A source map's mappings with `lines` empty lines put before the generated code. */
export function shiftMappings(mappings: string, lines: number): string {
  return ';'.repeat(lines) + mappings;
}

/**
 * Vite plugin: the eager-compile hint at the top of each start-up chunk, its source maps shifted to match. Run
 * on the finished bundle, where the chunks' code and maps are final (but for the table of preloads above).
 */
export function compileHints(startModule = '/src/startApp.tsx'): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const fileName of startUpChunks(bundle as Record<string, BundleEntry>, startModule)) {
        const chunk = bundle[fileName];
        if (chunk.type !== 'chunk') continue;
        chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        if (chunk.map) chunk.map.mappings = shiftMappings(chunk.map.mappings, 1);
        const map = bundle[`${fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = shiftMappings(json.mappings, 1);
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}
