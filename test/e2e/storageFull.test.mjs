// A first visit on a device whose storage is nearly full (the origin's quota made small through the DevTools
// protocol): the app says the songs could not be saved, keeps showing the cover pictures, reports no crash,
// and spends no data on a copy it cannot store each time a streamed track is paused.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crashEvents, quietAds, sleep, startApp, testedBuild, titles, until, waitForMedia } from './harness.mjs';

const FULL = 'Not enough space to save the songs for offline listening';
const SHIPPED_TRACK = /\/file_16134957001\d\d\.mp3$/;

/** The service worker's fetches of shipped tracks (the offline copy), known by their referrer, its script. */
const copyRequests = (env) =>
  env.app.requests.filter((r) => SHIPPED_TRACK.test(r.url.split('?')[0]) && /\/sw\.js$/.test(r.headers.referer ?? ''));

let env;
before(async () => {
  env = await startApp({ root: testedBuild });
});
after(async () => {
  await env?.close();
});

async function openWithQuota(quotaSize) {
  const page = await env.newPage();
  const cdp = await env.context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: env.app.url, quotaSize });
  await page.addInitScript(quietAds);
  await page.goto(`${env.app.url}/`);
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  return page;
}

describe('storage full on a first visit', () => {
  test('the copy stops and says so, covers still show, nothing is reported, and a pause fetches nothing', async () => {
    const page = await openWithQuota(1.5 * 1024 * 1024);
    try {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByText(FULL).waitFor({ timeout: 30_000 });
      await page.keyboard.press('Escape');

      // The offline player says it too, and its first track's cover shows though its file could not be stored.
      await page.getByRole('button', { name: titles.offline, exact: true }).click();
      await page.getByRole('status').filter({ hasText: FULL }).waitFor();
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);
      await page.locator('[data-testid="cover"] img').waitFor({ timeout: 15_000 });
      await until(
        async () => page.evaluate(() => navigator.mediaSession.metadata?.artwork?.length > 0),
        'the notification to get the cover',
        10_000,
      );
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      await page.goBack();

      // Each pause of a streamed track used to start the whole copy again.
      const copied = copyRequests(env).length;
      await page.getByRole('button', { name: titles.online, exact: true }).click();
      for (let i = 0; i < 2; i++) {
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.3, 20_000);
        await page.getByRole('button', { name: 'Pause', exact: true }).click();
        await sleep(1500);
      }
      assert.equal(copyRequests(env).length, copied, 'the copy fetched tracks it could not store');
      await page.goBack();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByText(FULL).waitFor();

      assert.deepEqual(
        env.pageErrors.map((e) => e.message),
        [],
      );
      assert.deepEqual(
        crashEvents(env).map((e) => e.exception?.values?.[0]?.value ?? e.message),
        [],
      );
    } finally {
      await page.close();
    }
  });
});
