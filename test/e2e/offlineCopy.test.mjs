// The offline copy of the shipped tracks: it waits for the first screen, shows how far it is, says once
// when it is done, goes on after a cut without fetching again what it has, and with data saver on waits
// for the offline player.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { giveConsent, openApp, sleep, startApp, until } from './harness.mjs';

const OFFLINE_TITLE = 'أغاني سليم بدون إنترنت';
const TRACK = /\/audioplayer_1613495628_c795bf13fc\/file_16134957001(\d\d)\.mp3$/;
const READY = 'All songs are saved: they play without internet';

/**
 * The service worker's fetches of shipped tracks, known by their referrer, the worker's script. The page's own
 * reads (the media element's, and the tag reads of a page the worker does not control yet) are not the copy.
 */
function copyRequests(env) {
  return env.app.requests.filter(
    (r) => r.method === 'GET' && TRACK.test(r.url.split('?')[0]) && /\/sw\.js$/.test(r.headers.referer ?? ''),
  );
}

function storedTracks(page) {
  return page.evaluate(async () => {
    let n = 0;
    for (const name of await caches.keys()) {
      n += (await (await caches.open(name)).keys()).filter((r) => /\.mp3(\?|$)/.test(r.url)).length;
    }
    return n;
  });
}

/** The app without a full-screen test ad in the way of the screens these tests open. */
async function startWithoutInterstitials() {
  const env = await startApp();
  await env.context.addInitScript(() => localStorage.setItem('testAds.failLoads', '1'));
  return env;
}

describe('offline copy of the shipped tracks', () => {
  test('waits for a first start’s consent form; cut off, it goes on at the next start with what is missing', async () => {
    const env = await startWithoutInterstitials();
    try {
      // A connection that drops halfway through the second half of the tracks.
      env.app.setFault(/file_16134957001(1[4-9]|2\d)\.mp3$/, { type: 'reset', afterBytes: 40_000 });
      const page = await openApp(env, { consent: false });
      await page.getByRole('dialog').waitFor();
      await sleep(1500);
      assert.deepEqual(copyRequests(env), [], 'no track fetched while the consent form is open');
      assert.equal(await page.evaluate(() => navigator.serviceWorker.getRegistration().then(Boolean)), false);

      await page.getByRole('button', { name: /non-personali[sz]ed/i }).click();
      await until(() => copyRequests(env).length >= 26, 'the copy to ask for every track', 20_000);
      await page.getByRole('button', { name: OFFLINE_TITLE, exact: true }).click();
      const line = page.getByRole('status').filter({ hasText: 'Saving songs for offline listening' });
      await line.filter({ hasText: '13 of 26' }).waitFor({ timeout: 20_000 });
      assert.equal(await storedTracks(page), 13);

      // The connection is back and the user opens the app again.
      env.app.clearFaults();
      env.app.clearRequests();
      await page.reload();
      await page.getByText(READY).waitFor({ timeout: 20_000 });
      const fetched = copyRequests(env).map((r) => Number(TRACK.exec(r.url.split('?')[0])[1]));
      assert.deepEqual(
        [...new Set(fetched)].sort((a, b) => a - b),
        Array.from({ length: 13 }, (_, i) => 14 + i),
        'only the tracks not yet stored are fetched again',
      );
      assert.equal(await storedTracks(page), 26);
      await until(async () => (await line.count()) === 0, 'the progress line to go', 5000);

      // Said once: the next start says nothing.
      await page.reload();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      await sleep(1500);
      assert.equal(await page.getByText(READY).count(), 0);
    } finally {
      await env.close();
    }
  });

  test('waits for the dashboard’s pictures', async () => {
    const env = await startWithoutInterstitials();
    try {
      let servedAt;
      const page = await env.newPage();
      await page.addInitScript(giveConsent);
      // The last picture of the first screen (the offline card's) comes slowly, as on a phone's network; the
      // cards below that screen draw theirs only once it is complete.
      await page.route(/audioplayer_1613495628_c795bf13fc\/file_1613495629001\.\w+$/, async (route) => {
        await sleep(2500);
        servedAt = Date.now();
        await route.continue();
      });
      await page.goto(`${env.app.url}/`);
      await until(() => copyRequests(env).length > 0, 'the copy to begin', 20_000);
      assert.ok(servedAt !== undefined, 'the copy began before the picture was in');
      assert.ok(copyRequests(env)[0].time >= servedAt, 'the copy began before the picture was in');
    } finally {
      await env.close();
    }
  });

  test('with data saver on, no track is fetched before the offline player opens', async () => {
    const env = await startWithoutInterstitials();
    try {
      await env.context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true }) });
      });
      const page = await openApp(env);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await sleep(1500);
      assert.deepEqual(copyRequests(env), []);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page
        .getByText('Data saver is on: songs are saved for offline listening once you open this player')
        .waitFor();
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: OFFLINE_TITLE, exact: true }).click();
      await page.getByText(READY).waitFor({ timeout: 20_000 });
      assert.equal(await storedTracks(page), 26);
    } finally {
      await env.close();
    }
  });
});
