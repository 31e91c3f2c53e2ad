// The app `npm run new-app` made from a folder of tagged songs (test/e2e/fixtures/madeApp/make.mjs):
// its dashboard, every track in its player with the tag's title and cover, and search, as a listener sees them.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { publicDir, readDescription } from '../../tools/apps/apps.mjs';
import { EXPECTED_TITLES, SONGS } from '../../tools/newApp/songFixture.mjs';
import { openApp, shownCoverDigest, sleep, startApp, tagPictureDigest } from './harness.mjs';

const APP = 'songs-of-two-rivers';
const description = readDescription(APP);
const screen = (kind) => description.screens.find((s) => s.kind === kind);
const dashboard = screen('dashboard');
const player = screen('audioplayer');

const cssColour = (argb) => {
  const n = Number(argb);
  return `rgb(${(n >>> 16) & 255}, ${(n >>> 8) & 255}, ${n & 255})`;
};

/** The attached picture of a shipped track, read in Node from its tag. */
const tagPicture = (track) => tagPictureDigest(path.join(publicDir(APP, description), track.file));

let env;
before(async () => {
  // The test reads the cover's blob: address back byte for byte, which the app's own policy keeps from fetch().
  env = await startApp({ app: APP, contextOptions: { bypassCSP: true } });
});
after(async () => {
  await env?.close();
});

function open() {
  return openApp(env, { quiet: true });
}

const strip = (t) => t.replace(/[\uE000-\uF8FF]/g, '').trim();

describe('an app made by npm run new-app from a folder of songs', () => {
  test('its dashboard shows the singer, the player card and the rating card, in the colours of the cover', async () => {
    const page = await open();
    assert.equal(await page.title(), 'Songs of Two Rivers');
    const texts = await page.locator('[data-item-kind]').allInnerTexts();
    assert.deepEqual(
      texts.map((t) => t.trim()),
      ['Nour Haddad', player.title, 'Rate this app'],
    );
    const appBar = await page
      .locator('header')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    assert.equal(appBar, cssColour(description.styles.appBar.backgroundColor));
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });

  test('its player plays every track with the title of its tag, and the tag’s cover (none where it has none)', async () => {
    assert.deepEqual(
      player.tracks.map((t) => t.title),
      EXPECTED_TITLES,
    );
    const covers = await Promise.all(player.tracks.map(tagPicture));
    assert.deepEqual(
      covers.map((c) => c !== null),
      SONGS.map((s) => s.cover !== null),
    );
    const page = await open();
    await page.getByRole('button', { name: player.title, exact: true }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const shownCover = () => shownCoverDigest(page);
    for (const [i, track] of player.tracks.entries()) {
      if (i > 0) await page.getByRole('button', { name: 'Next' }).click();
      await page.waitForFunction((file) => window.__app.element.src.endsWith(file), track.file);
      await page.waitForFunction((title) => document.querySelector('main p')?.textContent === title, track.title);
      // Each title reads in its own direction: right to left where it starts in Arabic.
      const rtl = await page
        .locator('main p')
        .first()
        .evaluate((p) => p.matches(':dir(rtl)'));
      assert.equal(rtl, /^[\u0600-\u06FF]/.test(track.title), `direction of "${track.title}"`);
      const deadline = Date.now() + 10_000;
      let shown = await shownCover().catch(() => undefined);
      while (shown !== covers[i] && Date.now() < deadline) {
        await sleep(100);
        shown = await shownCover().catch(() => undefined);
      }
      assert.equal(shown, covers[i], `cover of track ${i + 1}, "${track.title}"`);
    }
    await page.close();
  });

  // The matcher weighs a match by its distance from the start of the screen's keywords: the first titles are found.
  test('search finds the player by a track’s title, Latin or Arabic, and opens it', async () => {
    const page = await open();
    await page.getByRole('button', { name: player.title, exact: true }).click();
    const layer = page.locator('.route-layer').last();
    await layer.getByRole('button', { name: 'Search' }).first().click();
    const field = layer.getByRole('searchbox', { name: 'Search' });
    const results = layer.locator('[data-search-results]');
    for (const words of [EXPECTED_TITLES[0], EXPECTED_TITLES[1]]) {
      await field.fill('');
      await field.pressSequentially(words);
      await results.getByRole('button', { name: player.title }).waitFor();
      assert.deepEqual((await results.locator('[data-search-result]').allInnerTexts()).map(strip), [player.title]);
    }
    await results.getByRole('button', { name: player.title }).click();
    await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 3);
    await page.close();
  });

  test('its drawer shows the singer over the cover’s picture and lists its screens', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Navigation' });
    await nav.getByText('Nour Haddad').waitFor();
    const lines = await nav.getByRole('button').allInnerTexts();
    // A line's first text is its title; the offline player's may be followed by the offline copy's progress.
    // The app has ads, so the consent form can be opened again from the drawer too.
    const titles = lines.map((l) => strip(l).split('\n')[0].trim());
    assert.deepEqual(titles, [dashboard.title, player.title, 'Privacy settings', 'About']);
    await page.close();
  });
});
