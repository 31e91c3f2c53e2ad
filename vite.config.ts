import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appShellStyle, dashboardShell, type ShellText } from './src/core/appShell.ts';
import { buildAppConfig } from './src/generated/buildAppConfig.ts';
import { deploymentSettings } from './src/generated/deploymentSettings.ts';
import { buildBaseTheme } from './src/generated/styles.ts';
import { appDescription, loadApp } from './tools/apps/appDescriptionPlugin.ts';
import { outDir, selectedApp } from './tools/apps/apps.mjs';

// The app built: `APP=<id>` picks apps/<id>/app.json. A description with problems stops here, all of them listed.
const appId = selectedApp();
const app = loadApp(appId, { production: process.env.NODE_ENV === 'production' });
const { description } = app;
const deployment = deploymentSettings(description.deployment, process.env);
const appConfig = () => buildAppConfig(description, deployment);
import { appFonts } from './tools/build/fonts.ts';
import { modernPictures } from './tools/build/pictures.ts';
import { reactOnPreact } from './tools/build/reactOnPreact.ts';
import { preferredPicture } from './src/media/pictureSet.ts';

/** An ARGB colour of the styles as an opaque CSS hex colour, as a manifest wants it. */
function opaqueHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

// The installed app's splash screen and status bar take the app bar's and the screens' colours.
const baseTheme = buildBaseTheme(description.styles);
const themeColor = opaqueHex(baseTheme.appBar?.backgroundColor ?? baseTheme.primaryColor);
const backgroundColor = opaqueHex(baseTheme.scaffoldBackgroundColor);

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * The service worker is built as one file. The PWA plugin asks for that with the bundler's old option name,
 * which the bundler warns about at every build; this says it with the current one.
 */
function singleFileWorker(): Plugin {
  return {
    name: 'single-file-worker',
    outputOptions(output) {
      if (output.inlineDynamicImports !== true) return null;
      const { inlineDynamicImports: _, ...rest } = output;
      return { ...rest, codeSplitting: false };
    },
  };
}

/** The pages' Content Security Policy: scripts from the app only; media and images from the app and the content host. */
export function contentSecurityPolicy(): string {
  const content = origin(deployment.contentBase);
  const stats = `https://${new URL(deployment.statisticsEndpoint).host}`;
  const crash = origin(deployment.crashReportDsn.replace(/\/\/[^@]*@/, '//'));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${content}`,
    `media-src 'self' blob: ${content}`,
    `connect-src 'self' blob: ${stats} ${crash} ${content}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The page's own texts and colour, from the description. */
function pageTexts(): Plugin {
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return {
    name: 'page-texts',
    transformIndexHtml: (html) =>
      html
        .replace(/<title>[^<]*<\/title>/, `<title>${escape(description.name)}</title>`)
        .replace(/(<meta name="description" content=")[^"]*"/, `$1${escape(description.manifest.description)}"`)
        .replace(/(<meta name="theme-color" content=")[^"]*"/, `$1${themeColor}"`),
  };
}

function cspMeta(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy() }, injectTo: 'head-prepend' },
    ],
  };
}

/** Unicode scripts of the shell's text, named as the font files' subsets are. */
const SUBSETS: Array<[string, RegExp]> = [
  ['latin', /[\u0000-\u00ff]/],
  ['arabic', /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/],
];

/**
 * The font files the shell's text is drawn with: per script, the first face of its stack that has a file
 * for it. Fetched from the start, they are there for the first paint instead of after the scripts have run.
 */
/** The weight a browser draws `wanted` with among `weights`, by the CSS font-matching rules. */
function nearestWeight(wanted: number, weights: number[]): number | undefined {
  const below = weights.filter((w) => w <= wanted).sort((a, b) => b - a);
  const above = weights.filter((w) => w > wanted).sort((a, b) => a - b);
  if (weights.includes(wanted)) return wanted;
  if (wanted >= 400 && wanted <= 500) {
    const upTo500 = above.filter((w) => w <= 500);
    return upTo500[0] ?? below[0] ?? above[0];
  }
  return wanted < 400 ? (below[0] ?? above[0]) : (above[0] ?? below[0]);
}

function shellFontFiles(texts: ShellText[], files: string[]): string[] {
  const wanted = new Set<string>();
  for (const { families, weight, text } of texts) {
    for (const [subset, chars] of SUBSETS) {
      if (!chars.test(text)) continue;
      for (const family of families) {
        const name = (w: number) => `assets/${family.toLowerCase().replace(/\s+/g, '-')}-${subset}-${w}-normal-`;
        const weights = files.flatMap((f) => {
          const w = Number(f.startsWith(name(0).replace('-0-normal-', '-')) && /-(\d00)-normal-[\w-]+\.woff2$/.exec(f)?.[1]);
          return w ? [w] : [];
        });
        const w = nearestWeight(weight, weights);
        const file = w === undefined ? undefined : files.find((f) => f.startsWith(name(w)) && f.endsWith('.woff2'));
        if (file) {
          wanted.add(file);
          break;
        }
      }
    }
  }
  return [...wanted];
}

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The app's start-up code, the chunks it imports and their styles. The entry imports it once the first
 * view is on screen; fetched (and compiled) from the start, it is ready then.
 */
function appStartChunks(bundle: Record<string, unknown> | undefined): { scripts: string[]; styles: string[] } {
  const none = { scripts: [], styles: [] };
  if (!bundle) return none;
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => (c as { type?: string }).type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.endsWith('/src/startApp.tsx'));
  if (!start) return none;
  const files = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((c) => c.fileName === fileName);
    // The entry is loaded by the page's own script tag.
    if (files.has(fileName) || chunk?.isEntry) return;
    files.add(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const dep of chunk?.imports ?? []) visit(dep);
  };
  visit(start.fileName);
  return { scripts: [...files], styles: [...styles] };
}

/**
 * The entry's style sheet (the first view's faces), to be written into the page itself: a linked sheet is
 * a round trip that holds the first paint back. Its addresses are made relative to the page.
 */
function entryStyle(bundle: Record<string, unknown> | undefined): { file: string; css: string } | undefined {
  if (!bundle) return undefined;
  const entry = Object.values(bundle).find((c): c is BuiltChunk => (c as BuiltChunk).type === 'chunk' && (c as BuiltChunk).isEntry);
  const [file] = [...(entry?.viteMetadata?.importedCss ?? [])];
  const asset = file ? (bundle[file] as { source?: string | Uint8Array } | undefined) : undefined;
  if (!file || !asset?.source) return undefined;
  const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  const dir = file.slice(0, file.lastIndexOf('/') + 1);
  return { file, css: css.replace(/url\(\.\/([^)]+)\)/g, (_, name) => `url(./${dir}${name})`) };
}

/** The dashboard's first view, painted before any script has run; the root view replaces it when it mounts. */
function appShell(): Plugin {
  return {
    name: 'app-shell',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const config = appConfig();
        const shell = dashboardShell(config);
        if (shell.html === '') return html;
        const fonts = shellFontFiles(shell.texts, Object.keys(ctx.bundle ?? {}));
        const app = appStartChunks(ctx.bundle);
        const style = entryStyle(ctx.bundle);
        const page = style
          ? html.replace(new RegExp(`<link rel="stylesheet"[^>]*href="\\./${style.file}">\\s*`), '')
          : html;
        return {
          html: page.replace('<div id="root"></div>', `<div id="root">${shell.html}</div>`),
          tags: [
            ...(style ? [{ tag: 'style', children: style.css, injectTo: 'head' as const }] : []),
            // The shell's picture is a background, which the page would otherwise ask for only once styled.
            ...(shell.picture
              ? [
                  {
                    tag: 'link',
                    attrs: { rel: 'preload', as: 'image', ...preferredPicture(shell.picture), fetchpriority: 'high' },
                    injectTo: 'head' as const,
                  },
                ]
              : []),
            ...fonts.map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
              injectTo: 'head' as const,
            })),
            // After the first view's own files, and below them: on a narrow link the start-up code is not
            // to take the picture's share.
            ...app.scripts.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}`, fetchpriority: 'low' },
              injectTo: 'head' as const,
            })),
            // Fetched now, applied when the start-up code is imported: no rule of the app's own is worked
            // out for the first view.
            ...app.styles.map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}`, fetchpriority: 'low' },
              injectTo: 'head' as const,
            })),
            // The dashboard's other pictures, known from the page rather than once the app has drawn them.
            ...shell.laterPictures.map((address) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'image', ...preferredPicture(address), fetchpriority: 'low' },
              injectTo: 'head' as const,
            })),
            { tag: 'style', children: appShellStyle(config), injectTo: 'head' },
          ],
        };
      },
    },
  };
}

export default defineConfig({
  // Relative asset addresses: the build works when served under any base path.
  base: './',
  publicDir: app.publicDir,
  plugins: [
    react(),
    appDescription(app),
    pageTexts(),
    appFonts({ content: JSON.stringify(description) }),
    modernPictures(),
    cspMeta(),
    appShell(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: description.name,
        short_name: description.name,
        description: description.manifest.description,
        lang: description.manifest.lang,
        theme_color: themeColor,
        background_color: backgroundColor,
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: description.manifest.icons.map((icon) => ({ ...icon, type: 'image/png' })),
      },
      // The manifest's icons are in the glob already; listing them twice would precache them twice.
      includeManifestIcons: false,
      injectManifest: {
        // The shell, its lazy chunks, the fonts the browser picks (woff2; the older formats are never fetched),
        // the icons, the shipped pictures and the offline tracks. Never source maps.
        globPatterns: ['**/*.{js,css,html,png,jpg,avif,webp,woff2,mp3}'],
        globIgnores: ['**/*.map', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The worker reads the deployment settings too, from the same description.
        buildPlugins: { vite: [singleFileWorker(), appDescription(app)] },
      },
    }),
  ],
  resolve: {
    // RxJS's ES2015 build: classes instead of the ES5 build's helper library, a smaller start for the app.
    conditions: ['es2015', ...defaultClientConditions],
    alias: reactOnPreact,
  },
  build: {
    target: 'es2022',
    outDir: outDir(appId),
    // Every browser the app runs in preloads modules natively.
    modulePreload: { polyfill: false },
    sourcemap: true,
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
});
