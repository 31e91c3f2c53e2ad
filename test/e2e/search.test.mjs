/*
 * Exercises the search bar of a player screen: opening it, matching a song or a title, the state
 * without matches, and closing it by Back or by its own button. Each test starts at the dashboard,
 * opens one player through the shared helper and then works inside the topmost route layer. Layer
 * counts tell whether a Back press closed the bar or left the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, titles } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

/**
 * Stores the consent and the failing ad loads before the app starts, so the tap on the card leads
 * straight to the player without an interstitial.
 */
async function openPlayer(title) {
  const page = await env.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('adConsent.status', 'NON_PERSONALIZED');
    localStorage.setItem('testAds.failLoads', '1');
  });
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: title }).click();
  // The locator is evaluated anew at each use, so `screen` means whichever layer is on top at that
  // moment, not necessarily the player opened here.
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
    // Focus can arrive after the click has returned, so it is waited for, by the label of the
    // focused element.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search');
    await field.pressSequentially('طريق الهوى الغ');
    const results = screen.getByRole('button', { name: titles.online });
    await results.waitFor();
    await results.click();
    // The dashboard, the offline player and the online player opened from the result make three
    // layers.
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
    // Checked after the notice is shown, because `isVisible` does not wait and could still see the
    // content about to be replaced.
    assert.equal(await screen.getByRole('button', { name: 'Next' }).isVisible(), false);
    // The query is one character long, so a single Backspace empties it.
    await field.press('Backspace');
    await screen.getByText('No matches found').waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Next' }).waitFor();
    // Upper case finds both players, the online one first.
    await field.pressSequentially('AUDIO');
    const rows = screen.locator('[data-search-results] [role="button"]');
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
    // The input can still be read after closing, and its empty value shows that closing also drops
    // the query.
    assert.equal(await screen.locator('[data-search-bar] input').inputValue(), '');
    // Two layers mean the dashboard and the player are both still there: the first Back was used
    // up by the bar.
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
    // The lookup is limited to the bar because the action that opens it has the same name.
    await screen.locator('[data-search-bar]').getByRole('button', { name: 'Search' }).click();
    await screen.getByText('No matches found').waitFor({ state: 'detached' });
    assert.equal(await screen.locator('[data-search-bar] input').inputValue(), '');
    await page.close();
  });
});
