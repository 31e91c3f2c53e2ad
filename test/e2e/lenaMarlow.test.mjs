// The second app, built from its own description (`APP=lena-marlow`): its dashboard, drawer, player, search
// and About come from apps/lena-marlow/app.json and its own shipped files, with the same template.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { publicDir, readDescription } from '../../tools/apps/apps.mjs';
import { openApp, shownCoverDigest, sleep, startApp, tagPictureDigest, waitForMedia } from './harness.mjs';

const APP = 'lena-marlow';
const description = readDescription(APP);
/**
 * The first screen of a kind wins, and a kind the description lacks gives undefined, so a test
 * that needs it fails on its first property read.
 */
const screen = (kind) => description.screens.find((s) => s.kind === kind);
const dashboard = screen('dashboard');
const player = screen('audioplayer');
const about = screen('about');
/**
 * Throws for a route that no screen has, so a drawer entry or card pointing nowhere fails its test
 * instead of comparing undefined.
 */
const titleOf = (route) => description.screens.find((s) => s.route === route).title;

/** The attached picture of a shipped track, read in Node from its tag. */
const tagPicture = (track) => tagPictureDigest(path.join(publicDir(APP, description), track.file));

/**
 * One started app serves all the tests here; each test opens a page of its own and closes it at
 * the end.
 */
let env;
before(async () => {
  // The test reads the cover's blob: address back byte for byte, which the app's own policy keeps from fetch().
  env = await startApp({ app: APP, contextOptions: { bypassCSP: true } });
});
after(async () => {
  // The optional chaining matters when startApp failed: env is then still undefined, and a throw
  // here would add a second error to the real one.
  await env?.close();
});

/**
 * The interstitial test calls openApp directly instead, since it needs the test ads that the quiet
 * option keeps away.
 */
function open() {
  return openApp(env, { quiet: true });
}

/**
 * Icon fonts place their glyphs in Unicode's Private Use Area (U+E000 to U+F8FF), and innerText
 * returns them with the label: a glyph, a line break and "About" come out as "About".
 */
const strip = (t) => t.replace(/[\uE000-\uF8FF]/g, '').trim();

describe(`${description.name}: the second app`, () => {
  test('draws its own dashboard items in order, under its name and colours', async () => {
    const page = await open();
    assert.equal(await page.title(), description.name);
    await page.getByRole('heading', { name: dashboard.title }).waitFor();
    const kinds = await page.locator('[data-item-kind]').evaluateAll((els) => els.map((e) => e.dataset.itemKind));
    // The page's kinds are in camel case and the description's in lower case. A kind missing from
    // this map becomes undefined and fails the comparison, so a new kind of item needs an entry
    // here.
    const want = { titlelistgroup: 'titleListGroup', activitycard: 'activityCard', linkcard: 'linkCard' };
    assert.deepEqual(
      kinds,
      dashboard.items.map((i) => want[i.kind]),
    );
    // An activity card is expected to show the title of the screen it opens, found by route; the
    // other items show their own title.
    const texts = await page.locator('[data-item-kind]').allInnerTexts();
    assert.deepEqual(
      texts.map((t) => t.trim()),
      dashboard.items.map((i) => (i.kind === 'activitycard' ? titleOf(i.screen) : i.title)),
    );
    const appBar = await page
      .locator('header')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // Computed colours come back in rgb() form however the style was written. The value is spelled
    // out here, so a change of the dashboard's colour in the description needs a change here too.
    assert.equal(appBar, 'rgb(0, 121, 107)', "the dashboard's own app-bar colour");
    await page.close();
  });

  test('its drawer lists its screens, then the privacy settings of its banners and About last, and opens them', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Navigation' });
    await nav.getByText(description.drawer.headerTitle).waitFor();
    const lines = await nav.getByRole('button').allInnerTexts();
    // Drawer entries are routes, turned into titles before comparing. The last two lines are not
    // among the entries, so they are added by hand; deepEqual also fails on an extra line or
    // another order.
    assert.deepEqual(lines.map(strip), [...description.drawer.entries.map(titleOf), 'Privacy settings', 'About']);
    await nav.getByRole('button', { name: player.title }).click();
    await page.locator('#root [data-screen="audioPlayer"]').waitFor();
    await page.close();
  });

  test('its player plays its shipped tracks and shows each cover from the tag, none for the track without one', async () => {
    // Kept in track order, so covers[i] belongs to player.tracks[i]; a track without a picture
    // holds null.
    const covers = await Promise.all(player.tracks.map(tagPicture));
    // Makes sure the loop below meets both cases, a cover and no cover.
    assert.equal(covers.filter((c) => c === null).length, 1, 'one track ships without a picture');
    const page = await open();
    await page.getByRole('button', { name: player.title }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const shownCover = () => shownCoverDigest(page);
    for (const [i, track] of player.tracks.entries()) {
      // The first track is already playing from the tap on Play, so Next is pressed only from the
      // second one on.
      if (i > 0) await page.getByRole('button', { name: 'Next' }).click();
      // The element's src is an absolute address, while the description holds only the file's
      // path, hence endsWith.
      await page.waitForFunction((file) => window.__app.element.src.endsWith(file), track.file);
      await page.waitForFunction((title) => document.querySelector('main p')?.textContent === title, track.title);
      // The cover can change later than the title, so it is read every 100 ms for up to ten
      // seconds. A failed read counts as undefined, which equals neither a digest nor the null of
      // a track without a picture, so it can't pass for "no cover".
      const deadline = Date.now() + 10_000;
      let shown = await shownCover().catch(() => undefined);
      while (shown !== covers[i] && Date.now() < deadline) {
        await sleep(100);
        shown = await shownCover().catch(() => undefined);
      }
      assert.equal(shown, covers[i], `cover of track ${i}`);
    }
    // The cover can be painted before the track's first frames have played: wait for them rather than look once.
    await waitForMedia(
      page,
      (m) => m.src.endsWith(player.tracks.at(-1).file) && !m.paused && m.currentTime > 0,
      10_000,
    );
    await page.close();
  });

  test('search finds its screens by their keywords', async () => {
    const page = await open();
    await page.getByRole('button', { name: player.title }).click();
    // Screens stack as layers and the covered ones stay in the document, so Search is looked up in
    // the topmost layer only.
    const layer = page.locator('.route-layer').last();
    await layer.getByRole('button', { name: 'Search' }).first().click();
    const field = layer.getByRole('searchbox', { name: 'Search' });
    await field.pressSequentially(dashboard.keywords[0]);
    const rows = layer.locator('[data-search-results] [data-search-result]');
    await rows.first().waitFor();
    // The whole list is compared, so this keyword must find the dashboard and nothing else. The
    // player's keyword below only has to bring the player among the results.
    assert.deepEqual((await rows.allInnerTexts()).map(strip), [dashboard.title]);
    // pressSequentially adds to what the field holds, so the first keyword has to be cleared
    // before the second is typed.
    await field.fill('');
    await field.pressSequentially(player.keywords[2]);
    await layer.locator('[data-search-results]').getByRole('button', { name: player.title }).waitFor();
    await layer.locator('[data-search-results]').getByRole('button', { name: player.title }).click();
    // Three layers: the dashboard, the player that was searched from, and the player opened from
    // the result on top of them.
    await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 3);
    await page.close();
  });

  test('its About screen shows its name, version, developer and description', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'About' }).click();
    const screenEl = page.locator('#root [data-screen="about"]');
    await screenEl.getByText(`VERSION ${description.builderVersion} / ${description.version}`).waitFor();
    await screenEl.getByRole('heading', { name: description.name }).waitFor();
    await screenEl.getByText(about.developerName).waitFor();
    // Paragraphs are separated by a blank line; only the first two are compared.
    const [first, second] = about.description.split('\n\n');
    // The first 30 characters are enough to pick out the element, and innerText fails if more than
    // one matches.
    const shown = await screenEl
      .locator('[dir="auto"]')
      .filter({ hasText: first.slice(0, 30) })
      .innerText();
    // The text must keep its blank line on screen: were the line breaks collapsed to spaces, the
    // joined paragraphs would not be found.
    assert.ok(shown.includes(`${first}\n\n${second}`), shown);
    await page.close();
  });

  test('its interstitials are off: with test ads loading, its cards open their screen at once', async () => {
    const page = await openApp(env);
    // Time for an ad to load, had one been asked for.
    await sleep(1500);
    const interstitial = page.getByRole('dialog', { name: 'Test interstitial ad' });
    // The card is opened twice, so an interstitial that skipped the first opening would still be
    // noticed on the second.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: player.title }).click();
      await page.locator('#root [data-screen="audioPlayer"]').waitFor();
      // count() does not wait, so it is read only once the player's screen is there.
      assert.equal(await interstitial.count(), 0, 'no interstitial');
      await page.getByRole('button', { name: 'Back' }).click();
      // Waits until the player's layer has gone, so the next round's tap lands on the dashboard's
      // card.
      await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 1);
    }
    await page.close();
  });
});
