// Search finds songs as well as screens: any title of either player, in the spellings listeners type, and a tap
// plays the song in its player.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { description, media, quietAds, startApp, titles, waitForMedia } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

/**
 * Both are read while the file loads, since the tests below are generated from `online.tracks`
 * before any hook runs.
 */
const online = description.screens.find((s) => s.kind === 'audioplayeronline');
const offline = description.screens.find((s) => s.kind === 'audioplayer');
/**
 * Layers of earlier screens stay in the document, so the last one is the screen on top; without
 * `last()` a player underneath could be read instead.
 */
const nowPlaying = (page) => page.locator('.route-layer').last().locator('.now-playing p').first().textContent();

/**
 * Opens the player called `title` and its search field. `screen` is a locator, resolved anew at
 * each use: once a tap opens another layer, it points to that new layer and no longer to the one
 * searched from.
 */
async function searchIn(title) {
  const page = await env.newPage();
  await page.addInitScript(quietAds);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: title, exact: true }).click();
  const screen = page.locator('.route-layer').last();
  await screen.getByRole('button', { name: 'Play' }).waitFor();
  await screen.getByRole('button', { name: 'Search' }).first().click();
  return { page, screen, field: screen.getByRole('searchbox', { name: 'Search' }) };
}

/**
 * Counts rows for songs only; a result lacking `data-song-result` is not among them.
 */
const songRows = (screen) => screen.locator('[data-search-results] [data-song-result]');

describe('songs in the search results', () => {
  // Positions near the start, well down the list and at its very end, so a search covering only
  // the first tracks would fail.
  for (const [which, index] of [
    ['2nd', 1],
    ['60th', 59],
    ['last', online.tracks.length - 1],
  ]) {
    test(`the online player’s ${which} title is found from the offline player and played in its player`, async () => {
      const { page, screen, field } = await searchIn(titles.offline);
      const track = online.tracks[index];
      // Only the part before the first " - " is typed, or the whole title where there is none. The
      // keys go in one by one, so the search runs on growing text as it does for a listener.
      await field.pressSequentially(track.title.split(' - ')[0]);
      // Both filters are needed: the other player can have matching songs too, and the row must
      // name the online player as well as the song.
      const row = songRows(screen).filter({ hasText: track.title }).filter({ hasText: online.title });
      await row.first().waitFor();
      await row.first().click();
      // The start screen and the offline player make two layers; the online player opened by the
      // tap is the third.
      await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 3);
      await page.locator('.route-layer').last().getByRole('heading', { name: titles.online }).waitFor();
      const m = await waitForMedia(page, (x) => x.src.endsWith(track.file) && !x.paused && x.currentTime > 0.1);
      // Less than five seconds in, so the song began at its start.
      assert.ok(m.currentTime < 5);
      assert.equal(await nowPlaying(page), track.title);
      assert.deepEqual(env.pageErrors, []);
      await page.close();
    });
  }

  test('on a player, its own songs come first; a tap plays the song there and closes the search', async () => {
    const { page, screen, field } = await searchIn(titles.online);
    await field.pressSequentially('نسيم الصبح');
    await songRows(screen).first().waitFor();
    // The player named on each row, in the order shown.
    const players = await songRows(screen).evaluateAll((rows) =>
      rows.map((r) => r.querySelector('.song-result-player').textContent),
    );
    // Must be above 0: 0 would put the other player first, and -1 would mean it has no match,
    // leaving the order unproved. With two rows of this player and then one of the other, it is 2,
    // and the slices check that the two groups never mix.
    const firstOther = players.indexOf(offline.title);
    assert.ok(firstOther > 0, players.join(', '));
    assert.ok(players.slice(0, firstOther).every((p) => p === online.title));
    assert.ok(players.slice(firstOther).every((p) => p === offline.title));
    // Named by the song alone, described by its player.
    const row = songRows(screen).first();
    assert.equal(await row.getAttribute('aria-description'), online.title);

    const track = online.tracks[59];
    // Emptied first, or the new text would be added to the earlier query.
    await field.fill('');
    await field.pressSequentially(track.title.split(' - ')[0]);
    await songRows(screen).filter({ hasText: track.title }).first().click();
    await page.waitForFunction(() => document.querySelector('[data-search-bar]')?.dataset.searchBar === 'closed');
    await waitForMedia(page, (x) => x.src.endsWith(track.file) && !x.paused);
    // Still two layers: the song started in the player already open, without another being placed
    // on top.
    assert.equal(await page.locator('.route-layer').count(), 2);
    assert.equal(await nowPlaying(page), track.title);
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });

  // Each pair differs in one letter: a bare alef for one with hamza, heh for teh marbuta, alef
  // maksura for yeh, and again a bare alef, this time after the article.
  for (const [typed, spelled] of [
    ['احلام المساء', 'أحلام المساء'],
    ['فرحه', 'فرحة'],
    ['قلبى', 'قلبي'],
    ['الايام', 'الأيام'],
  ]) {
    test(`“${typed}” finds the songs spelled “${spelled}”`, async () => {
      const { page, screen, field } = await searchIn(titles.online);
      await field.pressSequentially(typed);
      await songRows(screen).first().waitFor();
      const found = await songRows(screen).locator('.song-result-title').allInnerTexts();
      const expected = online.tracks.map((t) => t.title).filter((t) => t.includes(spelled));
      // With nothing expected, the comparison below would pass whatever was found.
      assert.ok(expected.length > 0);
      // Only the leading rows are compared, in the player's own track order; further matches may
      // follow them.
      assert.deepEqual(found.slice(0, expected.length), expected);
      assert.deepEqual(env.pageErrors, []);
      await page.close();
    });
  }

  test('a query no song or screen matches still says so', async () => {
    const { page, screen, field } = await searchIn(titles.online);
    await field.pressSequentially('ظظ');
    await screen.getByText('No matches found').waitFor();
    assert.equal(await songRows(screen).count(), 0);
    // Typing a query that finds nothing must not start the music.
    assert.equal((await media(page)).paused, true);
    await page.close();
  });
});
