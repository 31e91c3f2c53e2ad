// How a host serves a build of the app, once, for every host: the configuration printed for each is made from
// these rules, and the local server follows them too.
import { HostConfigError } from './hostConfigError.mjs';

export const HOSTS = ['nginx', 'apache', 'netlify', 'cloudflare', 'firebase'];

/** `Cache-Control` of the files whose names carry their content's hash: they never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** `Cache-Control` of everything else, above all the page and the worker: asked again at every use. */
export const NO_CACHE = 'no-cache';
/** The types a host compresses: scripts, styles, the page, the manifest, SVG. */
export const COMPRESSED_TYPES = [
  'text/html',
  'text/css',
  'text/javascript',
  'application/javascript',
  'application/json',
  'application/manifest+json',
  'image/svg+xml',
];
export const MANIFEST_TYPE = 'application/manifest+json';

/** The path the app is served under, as "/app/": one leading and one trailing slash. */
export function normalBase(base = '/') {
  const trimmed = String(base).trim();
  const segments = trimmed.split('/').filter((s) => s !== '');
  if (trimmed.includes('//') || segments.some((s) => !/^[A-Za-z0-9._~-]+$/.test(s) || s === '.' || s === '..')) {
    throw new HostConfigError(
      `--base must be a path such as /app/ (letters, digits, "-", "_", "." and "~"); got "${base}"`,
    );
  }
  const inner = trimmed.replace(/^\/+|\/+$/g, '');
  return inner === '' ? '/' : `/${inner}/`;
}

/**
 * The rules for a build served under `base`:
 * - the app's page (`base`, `index.html`), its worker (`sw.js`) and its manifest: `no-cache`, so that a new build
 *   is seen at the next start;
 * - `assets/`, where every file is named by its content's hash: cached for a year, immutable;
 * - scripts, styles, the manifest and SVG compressed; the manifest as `application/manifest+json`;
 * - MP3 files answer byte ranges (the player seeks in them);
 * - a missing file (a name with an extension) is a plain 404, never the page: an old page asking for a file of
 *   its own build must see that it is gone;
 * - any other path under the base (a mistyped or old link: the app has one address) is sent to the base with a
 *   302, and the base itself is the page, so nothing loops.
 */
export function hostRules(base = '/') {
  const b = normalBase(base);
  return {
    base: b,
    page: [b, `${b}index.html`],
    noCache: [b, `${b}index.html`, `${b}sw.js`, `${b}manifest.webmanifest`],
    immutableFolder: `${b}assets/`,
    manifest: `${b}manifest.webmanifest`,
  };
}
