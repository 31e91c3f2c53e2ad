// Sharing a song from the player in a real browser: through the Web Share API, or copied where the browser has
// none; the shared link opened in a new page, online and offline, opens that player at that song, paused and
// ready; a link to a song the player no longer has opens its first song with a notice.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { violations } from './audit.mjs';
import { media, quietAds, shippedTracks, sleep, startApp, titles, waitForMedia } from './harness.mjs';

const copiedText = 'Link to the song copied: paste it to share it';
const goneText = 'The shared song is no longer in this player: here is the first song';
const offlineFile = (i) => shippedTracks[i].split('/').pop();
/** The title shown, once the screen and the notification agree on it (the screen is told of a new song soon after). */
async function title(page) {
  await page.waitForFunction(
    () => navigator.mediaSession.metadata?.title === document.querySelector('main p')?.textContent,
  );
  return page.evaluate(() => document.querySelector('main p')?.textContent);
}

let env;
before(async () => {
  env = await startApp();
  await env.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
});
after(async () => {
  await env?.close();
});

/** Runs before the app: a share sheet that keeps what it was given. */
function shareSheet() {
  window.__shared = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      window.__shared.push(data);
    },
  });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
}

function noShareSheet() {
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
}

async function playerAtThirdSong(beforeApp) {
  const page = await env.newPage();
  await page.addInitScript(quietAds);
  await page.addInitScript(beforeApp);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: titles.offline }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  for (const i of [1, 2]) {
    const shown = await title(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(i)));
    // The element has the next song before the screen and the notification are told of it.
    await page.waitForFunction((was) => document.querySelector('main p')?.textContent !== was, shown);
  }
  await page.getByRole('button', { name: 'Share' }).and(page.locator(':enabled')).waitFor();
  return page;
}

/**
 * Opens `link` in a new page of `context` and waits for its player to be ready at the song of `file`: the player
 * loads its first song as it starts, and is then placed at the shared one.
 */
async function openLink(link, file, context = env.context) {
  const page = await context.newPage();
  page.on('pageerror', (e) => env.pageErrors.push(e));
  await page.addInitScript(quietAds);
  await page.goto(link);
  await page.locator('.route-layer').last().locator('[data-screen="audioPlayer"]').waitFor();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  const ready = await waitForMedia(page, (m) => m.src.endsWith(file) && m.duration > 0);
  return { page, ready };
}

describe('sharing a song', () => {
  test('hands its title and link to the share sheet; the link opens that player at that song, paused', async () => {
    const errorsBefore = env.pageErrors.length;
    const page = await playerAtThirdSong(shareSheet);
    const sharedTitle = await title(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.__shared.length === 1);
    const [data] = await page.evaluate(() => window.__shared);
    assert.equal(data.title, sharedTitle);
    assert.ok(data.url.startsWith(`${env.app.url}/`), data.url);
    assert.deepEqual(await violations(page, '.player-body'), []);

    const { page: opened, ready } = await openLink(data.url, offlineFile(2));
    assert.ok(ready.src.endsWith(offlineFile(2)), ready.src);
    assert.equal(ready.paused, true);
    assert.equal(await title(opened), sharedTitle);
    // Followed once: the address no longer names the song, and a reload starts the player as usual.
    assert.equal(new URL(opened.url()).searchParams.get('song'), null);
    await opened.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(opened, (m) => !m.paused && m.src.endsWith(offlineFile(2)));
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await opened.close();
    await page.close();
  });

  test('without a share sheet copies the link and says so', async () => {
    const page = await playerAtThirdSong(noShareSheet);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText(copiedText).waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(link, /[?&]song=/);
    const { page: opened, ready } = await openLink(link, offlineFile(2));
    assert.ok(ready.src.endsWith(offlineFile(2)), ready.src);
    await opened.close();
    await page.close();
  });

  test('a link to a song the player no longer has opens its first song with a notice', async () => {
    const page = await playerAtThirdSong(noShareSheet);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText(copiedText).waitFor();
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
    link.searchParams.set('song', `${link.searchParams.get('song').split('/')[0]}/file_0000000000000.mp3`);
    const { page: opened, ready } = await openLink(link.href, offlineFile(0));
    assert.ok(ready.src.endsWith(offlineFile(0)), ready.src);
    assert.equal(ready.paused, true);
    await opened.getByText(goneText).waitFor();
    await opened.close();
    await page.close();
  });

  test('opens the shared song with no network, once the app has been there', async () => {
    const context = await env.browser.newContext({ viewport: { width: 412, height: 915 }, ignoreHTTPSErrors: true });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
      const page = await context.newPage();
      await page.addInitScript(quietAds);
      await page.addInitScript(noShareSheet);
      await page.goto(`${env.app.url}/`);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
      const stored = () =>
        page.evaluate(async () => {
          let tracks = 0;
          for (const name of await caches.keys())
            tracks += (await (await caches.open(name)).keys()).filter((r) => /\.mp3(\?|$)/.test(r.url)).length;
          return tracks;
        });
      for (const end = Date.now() + 20_000; (await stored()) < shippedTracks.length; await sleep(200)) {
        if (Date.now() > end) throw new Error('the shipped tracks were not all stored within 20 s');
      }
      await page.getByRole('button', { name: titles.offline }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await waitForMedia(page, (m) => m.src.endsWith(offlineFile(1)));
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByText(copiedText).waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      await context.setOffline(true);
      const { page: opened, ready } = await openLink(link, offlineFile(1), context);
      assert.ok(ready.src.endsWith(offlineFile(1)), ready.src);
      assert.equal((await media(opened)).paused, true);
    } finally {
      await context.close();
    }
  });
});
