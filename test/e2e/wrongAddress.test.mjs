// Addresses outside the app (a mistyped or old link, a path the browser normalised): the app's own page with
// its files, its pictures and a player that plays, with or without the service worker in control.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openControlled, quietAds, startApp, testedBuild, titles } from './harness.mjs';

const WRONG = ['/nope/deep/path', '/%2e%2e/%2e%2e/etc/passwd', '/audioplayer_1613495628_c795bf13fc/x/y'];
const PICTURE = /\.(avif|webp|jpe?g|png)$/;

let env;
before(async () => {
  env = await startApp({ root: testedBuild });
});
after(async () => {
  await env?.close();
});

/** What went wrong on the app's own origin while the page was open: failed requests, error answers, page errors. */
function watch(page) {
  const faults = [];
  const pictures = [];
  const own = (url) => url.startsWith(env.app.url);
  page.on('requestfailed', (r) => {
    // The media element and the tag reads give up requests of their own: an abort is not a failure.
    const error = r.failure()?.errorText;
    if (own(r.url()) && error !== 'net::ERR_ABORTED') faults.push(`${r.url()} ${error}`);
  });
  page.on('response', (r) => {
    if (!own(r.url())) return;
    if (r.status() >= 400) faults.push(`${r.url()} ${r.status()}`);
    else if (PICTURE.test(new URL(r.url()).pathname)) pictures.push(r.url());
  });
  page.on('pageerror', (e) => faults.push(e.message));
  return { faults, pictures };
}

async function checkLanding(page, seen, path) {
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  assert.equal(new URL(page.url()).pathname, '/', `${path} did not land on the app`);
  await page.getByRole('button', { name: titles.offline, exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction(() => !window.__app.element.paused && window.__app.element.currentTime > 0.2);
  assert.ok(seen.pictures.length > 0, 'no picture was shown');
  assert.deepEqual(seen.faults, [], `${path}: something failed`);
}

describe('an address outside the app', () => {
  for (const path of WRONG) {
    test(`${path} on a first visit opens the app with its pictures, and its player plays`, async () => {
      const context = await env.browser.newContext({ viewport: { width: 412, height: 915 }, ignoreHTTPSErrors: true });
      try {
        const page = await context.newPage();
        await page.addInitScript(quietAds);
        const seen = watch(page);
        await page.goto(`${env.app.url}${path}`);
        await checkLanding(page, seen, path);
      } finally {
        await context.close();
      }
    });
  }

  test('with the service worker in control, every wrong address opens the app the same way', async () => {
    const page = await env.newPage();
    try {
      await page.addInitScript(quietAds);
      await openControlled(env, page);
      for (const path of WRONG) {
        const seen = watch(page);
        await page.goto(`${env.app.url}${path}`);
        assert.ok(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)), 'the worker lost control');
        await checkLanding(page, seen, path);
      }
    } finally {
      await page.close();
    }
  });
});
