// Chromium accepts the app's manifest and finds the app installable; the build works under any base path.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { startServer } from '../../tools/server/server.mjs';
import { description, findChrome, giveConsent, testedBuild } from './harness.mjs';

const BASE = '/sub/app';

describe('installable under a base path', () => {
  let server;
  let context;
  let page;
  let cdp;
  let profile;
  before(async () => {
    // The app served where a shared host puts it: under a path, with nothing of it at the origin's root.
    server = await startServer({ root: testedBuild, port: 0, basePath: BASE });
    profile = mkdtempSync(path.join(tmpdir(), 'app-install-'));
    // Chromium installs nothing from an incognito profile, which a plain browser context is.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChrome(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 412, height: 915 },
    });
    page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(giveConsent);
    await page.goto(`${server.url}${BASE}/`);
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
    cdp = await context.newCDPSession(page);
  });
  after(async () => {
    await context?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  test('the app starts there and its service worker controls exactly that path', async () => {
    const sw = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { scope: registration.scope, script: registration.active?.scriptURL };
    });
    assert.equal(sw.scope, `${server.url}${BASE}/`);
    assert.equal(sw.script, `${server.url}${BASE}/sw.js`);
    // The worker takes over at the app's next start, not in the middle of the first visit.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    assert.deepEqual(
      server.requests.filter((r) => !r.url.startsWith(`${BASE}/`) && !r.url.startsWith('/__test/')).map((r) => r.url),
      [],
      'nothing asked for outside the base path',
    );
  });

  test('Chromium accepts the manifest with the app name, colours, display, orientation and icons', async () => {
    const { url, errors } = await cdp.send('Page.getAppManifest');
    assert.equal(url, `${server.url}${BASE}/manifest.webmanifest`);
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(await (await fetch(`${server.url}${BASE}/manifest.webmanifest`)).text());
    const title = await page.title();
    assert.equal(manifest.name, title);
    // The launcher's name under the icon: the description's short one, which fits there.
    assert.equal(manifest.short_name, description.manifest.shortName);
    assert.ok([...manifest.short_name].length <= 12);
    assert.equal(manifest.theme_color, '#3741A0', 'the app bar colour');
    assert.equal(manifest.background_color, '#B5C6EC', 'the screens background colour');
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), manifest.theme_color);
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    assert.equal(new URL(manifest.start_url, url).href, `${server.url}${BASE}/`);
    assert.equal(new URL(manifest.scope, url).href, `${server.url}${BASE}/`);
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
    assert.deepEqual(icons, ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, url));
      assert.equal(answer.status, 200, icon.src);
      assert.equal(answer.headers.get('content-type'), 'image/png');
    }
  });

  test('Chromium reports the app installable', async () => {
    // Installability needs the service worker in control of the page; a fresh load is then what Chromium checks.
    await page.reload();
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
  });

  test('the base path alone is redirected into the app, and nothing of it is served outside the path', async () => {
    const bare = await fetch(`${server.url}${BASE}`, { redirect: 'manual' });
    assert.equal(bare.status, 301);
    assert.equal(bare.headers.get('location'), `${BASE}/`);
    assert.equal((await fetch(`${server.url}/index.html`)).status, 404);
    assert.equal((await fetch(`${server.url}/sw.js`)).status, 404);
  });
});
