import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { texts } from './src/generated/content';
import { deployment } from './src/generated/deployment';
import { buildBaseTheme } from './src/generated/styles';

/** An ARGB colour of the styles as an opaque CSS hex colour, as a manifest wants it. */
function opaqueHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

// The installed app's splash screen and status bar take the app bar's and the screens' colours.
const baseTheme = buildBaseTheme();
const themeColor = opaqueHex(baseTheme.appBar?.backgroundColor ?? baseTheme.primaryColor);
const backgroundColor = opaqueHex(baseTheme.scaffoldBackgroundColor);

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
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

function cspMeta(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy() }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  // Relative asset addresses: the build works when served under any base path.
  base: './',
  plugins: [
    react(),
    cspMeta(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: texts.appName,
        short_name: texts.appName,
        description: 'Songs of Salim Al-Nasiri: play offline and online, in the background.',
        lang: 'ar',
        theme_color: themeColor,
        background_color: backgroundColor,
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The manifest's icons are in the glob already; listing them twice would precache them twice.
      includeManifestIcons: false,
      injectManifest: {
        // The shell, its lazy chunks, the fonts the browser picks (woff2; the older formats are never fetched),
        // the icons, the shipped pictures and the offline tracks. Never source maps.
        globPatterns: ['**/*.{js,css,html,png,jpg,woff2,mp3}'],
        globIgnores: ['**/*.map', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
});
