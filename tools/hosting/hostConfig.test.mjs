// @vitest-environment node
// The printed host configurations, served by Debian's real nginx and Apache with a small build under /app/,
// request by request; and the command's bad input.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { REPO } from '../apps/apps.mjs';
import { main } from './hostConfig.mjs';
import { hostFiles } from './hostConfigs.mjs';
import { IMMUTABLE } from './hostRules.mjs';
import { startApache, startNginx } from './hostServers.testkit.mjs';

/**
 * Long and repetitive, 3,600 characters of words, so that compressing it pays and the gzip checks
 * have something to see.
 */
const SCRIPT = `export const words = ${JSON.stringify('a line of the app '.repeat(200))};\n`;
/**
 * Random bytes, so a range cut at a wrong offset cannot match by chance.
 */
const TRACK = randomBytes(64 * 1024);
/**
 * Keys are paths under the base. The words `first view` mark the app's page: the 404 cases look
 * for them to tell that page from an error page.
 */
const BUILD = {
  'index.html': `<!doctype html><title>App</title>${'<p>first view</p>'.repeat(100)}`,
  'sw.js': SCRIPT,
  'manifest.webmanifest': JSON.stringify({ name: 'App', description: 'x'.repeat(2000) }),
  'assets/index-B1x2C3d4.js': SCRIPT,
  'assets/index-Q9w8E7r6.css': `body { color: red; }\n${'.a { margin: 0 }\n'.repeat(200)}`,
  'icons/mark.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1v1z"/>'.repeat(200)}</svg>`,
  'downloaded_assets/player_1/file_1.mp3': TRACK,
};

/** A build at <site>/app/, as the hosts serve it. */
function makeSite(work) {
  // The site's root is the parent of `app`, so the build answers at /app/ and not at the root.
  const site = join(work, 'site');
  for (const [name, body] of Object.entries(BUILD)) {
    const file = join(site, 'app', name);
    // Two files share `assets`; with `recursive`, making a folder that is already there is no
    // error.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
  }
  return site;
}

/** One request, no redirect followed, gzip accepted: { status, headers, body } with the body decoded. */
function get(url, headers = {}) {
  // Node's plain `request` neither follows redirects nor decodes bodies, so the tests see the 301,
  // the 302 and the `Content-Encoding` as the server sent them.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': 'gzip', ...headers } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let body = Buffer.concat(chunks);
        // The header stays in the result after decoding, so a test can check both the compression
        // and the original bytes.
        if (res.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        resolve({ status: res.statusCode, headers: res.headers, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const text = (name) => Buffer.from(BUILD[name]);

// Each path with what every host must answer.
const CASES = [
  { path: '/app/', status: 200, cache: 'no-cache', gzip: true, body: text('index.html') },
  { path: '/app/index.html', status: 200, cache: 'no-cache', gzip: true, body: text('index.html') },
  { path: '/app/sw.js', status: 200, cache: 'no-cache', gzip: true, type: /javascript/ },
  {
    path: '/app/manifest.webmanifest',
    status: 200,
    cache: 'no-cache',
    gzip: true,
    type: /^application\/manifest\+json/,
  },
  { path: '/app/assets/index-B1x2C3d4.js', status: 200, cache: IMMUTABLE, gzip: true, type: /javascript/ },
  { path: '/app/assets/index-Q9w8E7r6.css', status: 200, cache: IMMUTABLE, gzip: true, type: /^text\/css/ },
  { path: '/app/icons/mark.svg', status: 200, gzip: true, type: /^image\/svg\+xml/ },
  { path: '/app/assets/index-Gone0000.js', status: 404 },
  { path: '/app/downloaded_assets/player_1/file_9.mp3', status: 404 },
  { path: '/app/typo', status: 302, location: '/app/' },
  { path: '/app/an/old/link/', status: 302, location: '/app/' },
  { path: '/app', status: 301, location: '/app/' },
];

// nginx is handed its configuration as text; Apache finds its own in the build folder, as a real
// host would.
describe.each([
  { name: 'nginx', start: (work, site) => startNginx(work, site, hostFiles('nginx', '/app/')[0].text) },
  {
    name: 'Apache',
    // `makeSite` has run by now, as its result is an argument of `start`, so the `app` folder
    // exists to write into.
    start: (work, site) => {
      writeFileSync(join(site, 'app', '.htaccess'), hostFiles('apache', '/app/')[0].text);
      return startApache(work, site);
    },
  },
])('$name with the printed configuration, the app at /app/', ({ start }) => {
  let work;
  let server;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'host-config-'));
    server = await start(work, makeSite(work));
  }, 20_000);
  // When the setup fails, `server` or `work` may be unset, hence both guards. The server stops
  // before the folder it serves is removed.
  afterAll(async () => {
    await server?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // A field that a case leaves out is not checked: the SVG, for one, names no `cache`.
  test.each(CASES)('$path answers $status', async ({ path, status, cache, gzip, type, body, location }) => {
    const res = await get(`${server.url}${path}`);
    expect(res.status).toBe(status);
    if (cache) expect(res.headers['cache-control']).toBe(cache);
    if (gzip) expect(res.headers['content-encoding']).toBe('gzip');
    if (type) expect(res.headers['content-type']).toMatch(type);
    if (body) expect(res.body.equals(body)).toBe(true);
    // A missing file must not be answered with the app's page, even under a 404 status.
    if (status === 404) expect(res.body.toString()).not.toContain('first view');
    if (location) {
      // `Location` may be a full address or a bare path; resolving it against the server's address
      // lets both forms compare by path alone.
      expect(new URL(res.headers.location, server.url).pathname).toBe(location);
      // The page the link is sent to is the app itself: nothing loops.
      expect((await get(new URL(res.headers.location, server.url).href)).status).toBe(200);
    }
  });

  test('an MP3 answers byte ranges, uncompressed', async () => {
    // A range's end is inclusive and `subarray`'s is not: 1000-1999 is 1,000 bytes, the same as
    // `subarray(1000, 2000)`. The total of 65,536 is the file's uncompressed length.
    const res = await get(`${server.url}/app/downloaded_assets/player_1/file_1.mp3`, { Range: 'bytes=1000-1999' });
    expect(res.status).toBe(206);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['content-range']).toBe(`bytes 1000-1999/${TRACK.length}`);
    expect(res.body.equals(TRACK.subarray(1000, 2000))).toBe(true);
  });
});

describe('npm run host-config', () => {
  const run = (...argv) => {
    let out = '';
    let err = '';
    const code = main(argv, { write: (t) => (out += t) }, { write: (t) => (err += t) });
    return { code, out, err };
  };

  // All of these stop in `readCommandLine`, before any configuration is made. The unknown option's
  // message comes from Node's `parseArgs`, rethrown as a `HostConfigError`.
  test.each([
    [[], 'Name the host.'],
    [['iis'], 'No host "iis": use nginx, apache, netlify, cloudflare, firebase'],
    [['nginx', 'apache'], 'One host only; got nginx apache'],
    [['nginx', '--base', '/app/../etc/'], '--base must be a path such as /app/'],
    [['nginx', '--base', '/a b/'], '--base must be a path such as /app/'],
    [['nginx', '--port', '80'], "Unknown option '--port'"],
  ])('%j is refused: %s', (argv, message) => {
    const { code, out, err } = run(...argv);
    expect(code).toBe(1);
    // Complaints go to the error stream only, so output redirected to a file never receives the
    // usage text.
    expect(out).toBe('');
    expect(err).toContain(message);
    expect(err).toContain('Usage: npm run host-config');
  });

  test('--out writes the file, or the site folder’s files for Netlify and Cloudflare; a wrong target writes nothing', () => {
    const work = mkdtempSync(join(tmpdir(), 'host-config-out-'));
    try {
      // The base is given without slashes; the rule checked next shows it made into `/app/`.
      expect(run('apache', '--base', 'app', '--out', join(work, 'x.htaccess')).code).toBe(0);
      expect(readFileSync(join(work, 'x.htaccess'), 'utf8')).toContain('RewriteRule ^ /app/ [R=302,L]');
      const site = join(work, 'site');
      // The folder hosts write only into a folder that exists, so it is made first.
      mkdirSync(site);
      expect(run('netlify', '--base', '/app/', '--out', site).code).toBe(0);
      // `app` appears because the 404 page is named `app/404.html`, and its folder is created on
      // writing.
      expect(readdirSync(site).sort()).toEqual(['_headers', '_redirects', 'app']);
      expect(existsSync(join(site, 'app', '404.html'))).toBe(true);

      // Each refused target fails a different check: a site folder that is missing, a folder where
      // a file is due, and a file whose parent is missing. A folder created by mistake would show
      // in this listing.
      const before = readdirSync(work).sort();
      const refused = [
        run('cloudflare', '--out', join(work, 'no-such-folder')),
        run('nginx', '--out', site),
        run('firebase', '--out', join(work, 'missing', 'firebase.json')),
      ];
      expect(refused.map((r) => r.code)).toEqual([1, 1, 1]);
      expect(readdirSync(work).sort()).toEqual(before);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  test('the Netlify rules send a missing file to a 404 before any path goes to the app', () => {
    // Trimming drops the closing line break, which would otherwise leave an empty last rule after
    // the split.
    const rules = hostFiles('netlify', '/app/')
      .find((f) => f.name === '_redirects')
      .text.trim()
      .split('\n');
    // Netlify applies the first rule that matches, so the catch-all must be last: before the
    // others, it would send a missing script to the app with a 302.
    expect(rules.at(-1)).toBe('/app/*  /app/  302');
    expect(rules.slice(0, -1).every((r) => r.endsWith(' 404'))).toBe(true);
    // Cloudflare Pages follows every rule even where the file exists: it gets none.
    expect(hostFiles('cloudflare', '/app/').map((f) => f.name)).not.toContain('_redirects');
  });

  // The guide must hold the generated text word for word, so a change to these configurations,
  // even to a comment in them, needs the same change in docs/hosting.md.
  test('the hosting guide shows each host’s configuration as the command prints it', () => {
    const guide = readFileSync(join(REPO, 'docs/hosting.md'), 'utf8');
    for (const host of ['nginx', 'apache', 'firebase']) {
      expect(guide).toContain(hostFiles(host, '/app/')[0].text);
    }
    // The indexes follow the order in `hostFiles`: 1 is `_redirects`, 0 is `_headers`. The 404
    // page is not looked for.
    expect(guide).toContain(hostFiles('netlify', '/app/')[1].text);
    expect(guide).toContain(hostFiles('netlify', '/app/')[0].text);
  });
});
