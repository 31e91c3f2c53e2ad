// What an installed app downloads for its next release: an app made by new-app from the songs' fixture,
// built and installed in Chromium (its service worker in control, every song saved for offline), then one
// song added with `new-app --update`, the next build put in the folder's place, the update taken (RELOAD)
// and the songs saved again. Prints the bytes fetched from the deploy on, beside those of a first install.
// Usage: node tools/bench/releaseUpdate.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO } from '../apps/apps.mjs';
import { makeSongFolder } from '../newApp/songFixture.mjs';

const ID = 'release-bench';
const READY = 'All songs are saved: they play without internet';
const work = mkdtempSync(path.join(tmpdir(), 'release-update-'));
const apps = path.join(work, 'apps');
process.env.APP_DIRS = apps;
const { openApp, startApp } = await import('../../test/e2e/harness.mjs');

const newApp = (...args) =>
  execFileSync(process.execPath, [path.join(REPO, 'tools/newApp/newApp.mjs'), ...args, '--apps-dir', apps], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
const build = (out, buildId) =>
  execFileSync(
    path.join(REPO, 'node_modules/.bin/vite'),
    ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: REPO,
      env: { ...process.env, APP: ID, VITE_APP_BUILD: buildId },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
const sizeOf = (folder) =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.endsWith('.map'))
    .reduce((n, e) => n + statSync(path.join(e.parentPath, e.name)).size, 0);

const fetched = [];
let counting = false;
let env;
try {
  const songs = await makeSongFolder(path.join(work, 'songs'));
  newApp(songs, '--id', ID);
  build(path.join(work, 'first'), 'first');
  execFileSync('cp', [path.join(songs, 'ferry.mp3'), path.join(songs, 'encore.mp3')]);
  execFileSync('id3v2', ['-t', 'Encore', '-T', '11', path.join(songs, 'encore.mp3')]);
  newApp(songs, '--update', '--id', ID);
  build(path.join(work, 'second'), 'second');

  env = await startApp({ app: ID, root: path.join(work, 'first') });
  env.context.on('requestfinished', async (request) => {
    if (!counting) return;
    const sizes = await request.sizes().catch(() => null);
    if (sizes) fetched.push({ url: request.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
  });
  const page = await openApp(env, { quiet: true });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  await page.getByText(READY).waitFor({ timeout: 120_000 });

  counting = true;
  env.app.setRoot(path.join(work, 'second'));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
  await page.getByText('A new version is available').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'RELOAD' }).click();
  await page.locator('html[data-app-build="second"]').waitFor({ timeout: 30_000 });
  // The ready notice shows once per installation: the next release's copy is done when its every song is kept.
  const files = JSON.parse(readFileSync(path.join(apps, ID, 'app.json'), 'utf8'))
    .screens.find((s) => s.kind === 'audioplayer')
    .tracks.map((t) => t.file);
  await page.waitForFunction(
    async (files) => {
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url.split('?')[0]);
      }
      return files.every((f) => urls.some((u) => u.endsWith(`/${f}`)));
    },
    files,
    { timeout: 120_000, polling: 500 },
  );
  await new Promise((r) => setTimeout(r, 3000));
  counting = false;

  const total = fetched.reduce((n, f) => n + f.bytes, 0);
  const tracks = fetched.filter((f) => /\.mp3(\?|$)/.test(f.url));
  const trackBytes = tracks.reduce((n, f) => n + f.bytes, 0);
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`First install of the second build: ${kb(sizeOf(path.join(work, 'second')))} (every file of the build)`);
  console.log(`The update, one song added: ${kb(total)} in ${fetched.length} responses`);
  console.log(
    `  of which tracks: ${tracks.length} (${kb(trackBytes)}): ${tracks.map((t) => path.basename(t.url.split('?')[0])).join(', ')}`,
  );
  const others = fetched.filter((f) => !tracks.includes(f)).sort((a, b) => b.bytes - a.bytes);
  for (const f of others.slice(0, 8)) console.log(`  ${kb(f.bytes).padStart(10)}  ${new URL(f.url).pathname}`);
  if (env.pageErrors.length > 0) console.log(`Page errors: ${env.pageErrors.join('; ')}`);
} finally {
  await env?.close();
  rmSync(work, { recursive: true, force: true });
}
