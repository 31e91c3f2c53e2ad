/*
 * Checks the search bar of the player screens: finding a player, an unmatched query, the ways to
 * close the bar, and where the focus goes afterwards. Each test enters through openPlayer, which
 * loads the dashboard with ads quieted, opens a player from its card and hands back the page and
 * the top screen. The environment is shared, the page is not, so queries and navigation history do
 * not carry over between tests. Two route layers mean a player above the dashboard, and a third
 * means that a result was opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { quietAds, startApp, titles } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

async function openPlayer(title) {
  const page = await env.newPage();
  await page.addInitScript(quietAds);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: title }).click();
  // A locator is resolved anew at each use, so `screen` means whichever layer is last at that
  // moment. Once a result opens a second player, it no longer points to the first.
  const screen = page.locator('.route-layer').last();
  await screen.locator('[data-screen="audioPlayer"]').waitFor();
  return { page, screen };
}

const layers = (page) => page.locator('.route-layer').count();

describe('search on a player screen', () => {
  test('opens on the Search action with the field focused; a song’s start finds its player and a tap opens it', async () => {
    const { page, screen } = await openPlayer(titles.offline);
    await screen.getByRole('button', { name: 'Search' }).first().click();
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search');
    await field.pressSequentially('طريق الهوى الغ');
    const results = screen.getByRole('button', { name: titles.online });
    await results.waitFor();
    await results.click();
    // The result is stacked above the player that was searched from: dashboard, offline player,
    // online player.
    await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 3);
    await page.locator('.route-layer').last().getByRole('heading', { name: titles.online }).waitFor();
    await page.close();
  });

  test('an unmatched query shows "No matches found"; clearing brings the content back', async () => {
    const { page, screen } = await openPlayer(titles.online);
    await screen.getByRole('button', { name: 'Search' }).first().click();
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await field.pressSequentially('ظ');
    await screen.getByText('No matches found').waitFor();
    // isVisible answers at once without waiting; it is meaningful here because the message that
    // replaces the content has already appeared.
    assert.equal(await screen.getByRole('button', { name: 'Next' }).isVisible(), false);
    // The query is a single letter, so one Backspace empties it and the player's controls return
    // while the bar stays open.
    await field.press('Backspace');
    await screen.getByText('No matches found').waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Next' }).waitFor();
    // Upper case finds both players, the online one first.
    await field.pressSequentially('AUDIO');
    const rows = screen.locator('[data-search-results] [data-search-result]');
    // The first row is awaited because allInnerTexts would return an empty list if no row had been
    // rendered yet.
    await rows.first().waitFor();
    const names = await rows.allInnerTexts();
    assert.deepEqual(
      names.map((n) => n.trim()),
      [titles.online, titles.offline],
    );
    await page.close();
  });

  test('Back closes the bar first and leaves the screen only on the second press', async () => {
    const { page, screen } = await openPlayer(titles.offline);
    await screen.getByRole('button', { name: 'Search' }).first().click();
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await field.pressSequentially('audio');
    await page.goBack();
    await screen.getByRole('button', { name: 'Next' }).waitFor();
    // The closed bar keeps its input in the document, so the value can still be read, and it must
    // have been emptied.
    assert.equal(await screen.locator('[data-search-bar] input').inputValue(), '');
    assert.equal(await layers(page), 2);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 1);
    await page.close();
  });

  test('the trailing search button closes the bar and restores the content', async () => {
    const { page, screen } = await openPlayer(titles.offline);
    await screen.getByRole('button', { name: 'Search' }).first().click();
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await field.pressSequentially('ظظ');
    await screen.getByText('No matches found').waitFor();
    // The lookup is limited to the bar because the app bar's button that opens the search is also
    // named "Search".
    await screen.locator('[data-search-bar]').getByRole('button', { name: 'Search' }).click();
    await screen.getByText('No matches found').waitFor({ state: 'detached' });
    assert.equal(await screen.locator('[data-search-bar] input').inputValue(), '');
    await page.close();
  });
});

describe('focus after the search bar closes', () => {
  // Each entry pairs the wording for the test's name with a function called as `close(screen,
  // page)`. The last one needs only the page, as it goes through the browser's history.
  const closings = [
    [
      'the bar’s Back button',
      (screen) => screen.locator('[data-search-bar]').getByRole('button', { name: 'Back' }).click(),
    ],
    [
      'the bar’s Search button',
      (screen) => screen.locator('[data-search-bar]').getByRole('button', { name: 'Search' }).click(),
    ],
    ['the device’s Back', (_screen, page) => page.goBack()],
  ];
  for (const [how, close] of closings) {
    test(`goes back to the app bar’s Search button after ${how}`, async () => {
      const { page, screen } = await openPlayer(titles.offline);
      const opener = screen.locator('[data-opens-search]');
      // Opening by keyboard from a focused button gives the focus a definite place to return to.
      await opener.focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search');
      await screen.getByRole('searchbox', { name: 'Search' }).pressSequentially('ظ');
      await close(screen, page);
      // Closing and the return of focus are awaited separately, so a timeout shows which of the
      // two did not happen.
      await page.waitForFunction(() => document.querySelector('[data-search-bar]')?.dataset.searchBar === 'closed');
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-opens-search'));
      assert.equal(await opener.evaluate((el) => el.getAttribute('aria-label')), 'Search');
      assert.equal(await layers(page), 2);
      // The error list belongs to the shared environment rather than to this page.
      assert.deepEqual(env.pageErrors, []);
      await page.close();
    });
  }
});
