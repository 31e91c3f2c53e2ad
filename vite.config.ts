import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentLanguageOf } from './src/core/config/ContentLanguage.ts';
import { buildBaseTheme } from './src/generated/styles.ts';
import { appDescription, loadApp } from './tools/apps/appDescriptionPlugin.ts';
import { checkedDeployment, standInsNote } from './tools/apps/deploymentCheck.ts';
import { outDir, selectedApp } from './tools/apps/apps.mjs';

// The app built: `APP=<id>` picks apps/<id>/app.json. A description with problems stops here, all of them listed.
const appId = selectedApp();
const app = loadApp(appId, { production: process.env.NODE_ENV === 'production' });
const { description } = app;
// The environment's replacements of the deployment settings pass the description's form; a release build
// (`RELEASE=1`) refuses the stand-ins that remain, and any other build names them.
const release = process.env.RELEASE === '1' || process.env.RELEASE === 'true';
const { deployment, standIns } = checkedDeployment(description, process.env, { release });
import { compileHints } from './tools/build/compileHints.ts';
import { smallFavicon } from './tools/build/favicon.ts';
import { appFonts } from './tools/build/fonts.ts';
import { firstView } from './tools/build/firstViewPlugin.ts';
import { hostHeaders } from './tools/build/hostHeaders.ts';
import { manifestScreenshots, playerShortcuts, SCREENSHOTS_DIR } from './tools/build/manifestEntries.ts';
import { cspMeta, pageTexts } from './tools/build/pagePlugins.ts';
import { modernPictures } from './tools/build/pictures.ts';
import { reactOnPreact } from './tools/build/reactOnPreact.ts';
import { singleFileWorker } from './tools/build/singleFileWorker.ts';

/** An ARGB colour of the styles as an opaque CSS hex colour, as a manifest wants it. */
function opaqueHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

// The installed app's splash screen and status bar take the app bar's and the screens' colours.
const baseTheme = buildBaseTheme(description.styles);
const themeColor = opaqueHex(baseTheme.appBar?.backgroundColor ?? baseTheme.primaryColor);
const backgroundColor = opaqueHex(baseTheme.scaffoldBackgroundColor);
// The manifest's texts (name, short name, description) are the content's.
const content = contentLanguageOf(description.manifest.lang);

export default defineConfig({
  // Relative asset addresses: the build works when served under any base path.
  base: './',
  publicDir: app.publicDir,
  plugins: [
    react(),
    appDescription(app),
    pageTexts(description, themeColor),
    appFonts({ content: JSON.stringify(description), icons: description.screens.map((s) => s.icon) }),
    modernPictures(),
    smallFavicon(app.publicDir),
    cspMeta(deployment, { statistics: description.statistics.enabled }),
    {
      name: 'stand-ins-note',
      apply: 'build',
      configResolved: (config) => {
        for (const line of standInsNote(standIns)) config.logger.info(line);
      },
    },
    firstView(app),
    compileHints(),
    hostHeaders(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        // The installed app's identity: the same across builds and base paths, another for each app.
        id: `./?app=${description.id}`,
        name: description.name,
        short_name: description.manifest.shortName,
        description: description.manifest.description,
        lang: content.lang,
        dir: content.dir,
        theme_color: themeColor,
        background_color: backgroundColor,
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: description.manifest.icons.map((icon) => ({ ...icon, type: 'image/png' })),
        categories: ['music', 'entertainment'],
        shortcuts: playerShortcuts(description),
        screenshots: manifestScreenshots(description, app.publicDir),
      },
      // The manifest's icons are in the glob already; listing them twice would precache them twice.
      includeManifestIcons: false,
      injectManifest: {
        // The first view, its lazy chunks, the fonts the browser picks (woff2; the older formats are never fetched),
        // the icons, the shipped pictures, the offline tracks and their words. Never source maps. One pattern: an
        // app without words would otherwise be warned of a pattern that matches nothing.
        globPatterns: ['**/*.{js,css,html,png,jpg,avif,webp,woff2,mp3,lyrics.json}'],
        // Nor the manifest's screenshots: only the browser's install sheet shows them, online.
        globIgnores: ['**/*.map', 'sw.js', `${SCREENSHOTS_DIR}/**`],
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
