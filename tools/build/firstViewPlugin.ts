// Writes the dashboard's first view into the page, with what it needs fetched from the start: its picture,
// its style sheet, and the start-up code with its styles at low priority. Its faces are not preloaded: a
// preloaded face holds the first paint back (about 80 ms on a phone's network) and still comes after it;
// found by the first layout, they swap in without moving anything: the system faces that stand in for them
// until then have their line metrics (see fonts.ts).
import { fileURLToPath } from 'node:url';
import { type Plugin, runnerImport } from 'vite';
import type { FirstViewMarkup } from '../../src/core/firstViewMarkup.tsx';
import { SCREEN_CODE } from '../../src/core/openingCode.ts';
import { preferredPicture } from '../../src/media/pictureSet.ts';
import { appDescription, type LoadedApp } from '../apps/appDescriptionPlugin.ts';
import { type BundleEntry, chunkOf, staticImportClosure } from './chunkGraph.ts';
import { reactOnPreact } from './reactOnPreact.ts';

/**
 * The app's start-up code, the chunks it imports and their styles. The entry imports it once the first
 * view is on screen; fetched (and compiled) from the start, it is ready then.
 */
function appStartChunks(bundle: Record<string, BundleEntry> | undefined): { scripts: string[]; styles: string[] } {
  const start = bundle && chunkOf(bundle, '/src/startApp.tsx');
  if (!bundle || !start) return { scripts: [], styles: [] };
  // The entry is loaded by the page's own script tag.
  const scripts = staticImportClosure(bundle, [start], (chunk) => !chunk.isEntry);
  const styles = new Set(scripts.flatMap((file) => [...(bundle[file].viteMetadata?.importedCss ?? [])]));
  return { scripts, styles: [...styles] };
}

/**
 * The entry's style sheet (the first view's faces), to be written into the page itself: a linked sheet is
 * a round trip that holds the first paint back. Its addresses are made relative to the page.
 */
function entryStyle(bundle: Record<string, BundleEntry> | undefined): { file: string; css: string } | undefined {
  if (!bundle) return undefined;
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  const [file] = [...(entry?.viteMetadata?.importedCss ?? [])];
  const asset = file ? (bundle[file] as { source?: string | Uint8Array } | undefined) : undefined;
  if (!file || !asset?.source) return undefined;
  const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  const dir = file.slice(0, file.lastIndexOf('/') + 1);
  return { file, css: css.replace(/url\(\.\/([^)]+)\)/g, (_, name) => `url(./${dir}${name})`) };
}

/** The modules of each screen kind whose code is to be in before the screen is drawn. */
const SCREEN_MODULES: Readonly<Record<string, readonly string[]>> = {
  audioPlayer: ['/src/audio/PlayerScreen.tsx', '/src/audio/htmlPlaybackTask.ts'],
  about: ['/src/screens/AboutScreen.tsx'],
};

/**
 * Each screen kind's own code beyond the start-up's (its chunks, what they import, their styles), relative to the
 * entry script: the page fetches it as soon as its first view shows that screen's opening.
 */
function screenCode(
  bundle: Record<string, BundleEntry> | undefined,
  startUp: readonly string[],
): Record<string, string[]> {
  const entry = bundle && Object.entries(bundle).find(([, c]) => c.type === 'chunk' && c.isEntry)?.[0];
  if (!bundle || !entry) return {};
  const dir = entry.slice(0, entry.lastIndexOf('/') + 1);
  const relative = (file: string) => (file.startsWith(dir) ? `./${file.slice(dir.length)}` : `./${file}`);
  const known = new Set(startUp);
  const lists = Object.entries(SCREEN_MODULES).map(([kind, modules]) => {
    const roots = modules.flatMap((m) => chunkOf(bundle, m) ?? []);
    const scripts = staticImportClosure(bundle, roots, (chunk) => !chunk.isEntry).filter((f) => !known.has(f));
    const styles = new Set(scripts.flatMap((file) => [...(bundle[file].viteMetadata?.importedCss ?? [])]));
    return [kind, [...scripts, ...styles].map(relative)] as const;
  });
  return Object.fromEntries(lists.filter(([, files]) => files.length > 0));
}

const markupModule = fileURLToPath(new URL('../../src/core/firstViewMarkup.tsx', import.meta.url));

/**
 * The app's first render of its dashboard and the openings, rendered to HTML with the app's own components on the
 * runtime the build ships, through Vite's module loader with the build's aliases and the app's description.
 */
async function renderFirstView(app: LoadedApp): Promise<FirstViewMarkup> {
  const { module } = await runnerImport<typeof import('../../src/core/firstViewMarkup.tsx')>(markupModule, {
    configFile: false,
    logLevel: 'error',
    plugins: [appDescription(app)],
    resolve: {
      conditions: ['es2015', 'module', 'node'],
      alias: [{ find: /^react-dom\/server$/, replacement: 'preact/compat/server' }, ...reactOnPreact],
    },
    oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  });
  return module.firstViewMarkup();
}

/**
 * Vite plugin: the dashboard's first view, painted before any script runs. It is the app's own first render, which
 * the root view takes over in place when it starts.
 */
export function firstView(app: LoadedApp): Plugin {
  let rendered: Promise<FirstViewMarkup> | undefined;
  return {
    name: 'first-view',
    buildStart() {
      rendered = undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        rendered ??= renderFirstView(app);
        const view = await rendered;
        if (view.html === '') return html;
        const bundle = ctx.bundle as Record<string, BundleEntry> | undefined;
        const start = appStartChunks(bundle);
        const code = screenCode(bundle, [...start.scripts, ...start.styles]);
        const style = entryStyle(bundle);
        const page = style
          ? html.replace(
              new RegExp(`<link rel="stylesheet"[^>]*href="\\./${style.file}">`),
              // Written into the page instead; the disabled link, never fetched, tells the code that imports a
              // screen that this sheet is in already.
              `<link rel="stylesheet" href="./${style.file}" disabled>`,
            )
          : html;
        return {
          html: page.replace(
            '<div id="root"></div>',
            `<div id="root" data-first-view>${view.html}</div>${view.openings}`,
          ),
          tags: [
            ...(style ? [{ tag: 'style', children: style.css, injectTo: 'head' as const }] : []),
            // The first card's picture is a background, which the page would otherwise ask for only once styled.
            ...(view.picture
              ? [
                  {
                    tag: 'link',
                    attrs: { rel: 'preload', as: 'image', ...preferredPicture(view.picture), fetchpriority: 'high' },
                    injectTo: 'head' as const,
                  },
                ]
              : []),
            // After the first view's own files, and below them: on a narrow link the start-up code is not
            // to take the picture's share.
            ...start.scripts.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}`, fetchpriority: 'low' },
              injectTo: 'head' as const,
            })),
            // Fetched now, applied when the start-up code is imported.
            ...start.styles.map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}`, fetchpriority: 'low' },
              injectTo: 'head' as const,
            })),
            // The dashboard's other pictures, known from the page rather than once the app has drawn them.
            ...view.laterPictures.map((address) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'image', ...preferredPicture(address), fetchpriority: 'low' },
              injectTo: 'head' as const,
            })),
            { tag: 'style', children: view.bodyStyle, injectTo: 'head' },
            // Not run: read by the entry, which fetches the code of a screen whose opening is shown.
            ...(Object.keys(code).length > 0
              ? [
                  {
                    tag: 'script',
                    attrs: { type: 'application/json', id: SCREEN_CODE },
                    children: JSON.stringify(code).replace(/</g, '\\u003c'),
                    injectTo: 'body' as const,
                  },
                ]
              : []),
          ],
        };
      },
    },
  };
}
