/*
 * Drives the app in a browser page and checks the dashboard's layout and cards, the drawer, the
 * About screen and the refusal of an address that cannot be opened. The tests share one
 * environment, started before the first and closed after the last, while each opens a page of its
 * own and closes it at the end. Depth of navigation is read from the number of `.route-layer`
 * elements: one for the dashboard and one more for each screen on top of it. The refused-address
 * test is the exception, as it builds the app into a temporary directory and starts a second
 * environment on it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { giveConsent, openApp, repoRoot, sleep, startApp, titles } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
  // The store and the publisher's page are outside this machine: answer them with a stand-in page.
  for (const host of ['https://play.google.com/**', 'https://apps.example.net/**']) {
    // Routing on the context rather than on a page matters here: the outside pages open as popups,
    // and a route set on the opening page would not cover them.
    await env.context.route(host, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Outside page</title>' }),
    );
  }
});
after(async () => {
  // If startApp threw, `env` is still undefined; the optional call keeps the teardown from adding
  // a second error to the real one.
  await env?.close();
});

/** Opens the app with ad loads failing, so that no interstitial holds a navigation. */
function openWithoutAds() {
  return openApp(env, { quiet: true });
}

/**
 * Gives viewport coordinates in CSS pixels, or null when the element is not visible, in which case
 * the arithmetic on the result throws and the test fails.
 */
const box = (page, selector) => page.locator(selector).first().boundingBox();

describe('dashboard', () => {
  test('shows the seven items in order with their spans', async () => {
    const page = await openWithoutAds();
    // evaluateAll reads the elements in document order and does not wait for them, so the
    // dashboard has to be rendered by the time openWithoutAds resolves.
    const kinds = await page.locator('[data-item-kind]').evaluateAll((els) => els.map((e) => e.dataset.itemKind));
    assert.deepEqual(kinds, [
      'titleListGroup',
      'activityCard',
      'dashboardCard',
      'activityCard',
      'titleListGroup',
      'linkCard',
      'linkCard',
    ]);
    const grid = await box(page, '[data-testid="dashboard-grid"]');
    const items = [];
    for (let i = 0; i < 7; i++) items.push(await box(page, `[data-item-index="${i}"]`));
    // The grid has three columns, so a cell's side is a third of its width. With a grid 390 pixels
    // wide a cell is 130, and a card of two rows must be 260 tall, give or take 1.5 for rounding.
    const cell = grid.width / 3;
    // Cards span the width and are `rows` square cells tall.
    for (const [i, rows] of [
      [1, 2],
      [2, 2],
      [3, 2],
      [5, 1],
      [6, 2],
    ]) {
      assert.ok(Math.abs(items[i].width - grid.width) < 1, `item ${i} spans the grid`);
      assert.ok(Math.abs(items[i].height - rows * cell) < 1.5, `item ${i} is ${rows} cells tall`);
    }
    // The second heading takes two thirds of its row, from the start edge; the link card starts the next row.
    assert.ok(Math.abs(items[4].width - (2 * grid.width) / 3) < 1);
    assert.ok(Math.abs(items[4].x - grid.x) < 1);
    // A heading of two thirds leaves one column free, too narrow for a card of full width. The
    // card's top must therefore be at or below the heading's bottom edge, with half a pixel
    // allowed for rounding.
    assert.ok(items[5].y >= items[4].y + items[4].height - 0.5);
    assert.ok(Math.abs(items[5].x - grid.x) < 1);
    // The native-ad placeholder is no button: tapping it does nothing.
    await page.locator('[data-item-index="2"]').click();
    // An absent navigation gives no event to wait for, so the test allows a fixed time in which a
    // wrong one could add a second layer.
    await sleep(300);
    assert.equal(await page.locator('.route-layer').count(), 1);
    await page.close();
  });

  test('a card opens its player; Back returns to the dashboard at the scroll position it had', async () => {
    const page = await openWithoutAds();
    const scroller = page.locator('[data-testid="dashboard-scroll"]');
    // Playwright scrolls a target into view before it clicks. The offset of 400 lasts until the
    // later check only because the offline card can be clicked there without more scrolling.
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    await page.getByRole('button', { name: titles.offline }).click();
    await page.locator('#root [data-screen="audioPlayer"]').waitFor();
    await page.getByRole('heading', { name: titles.offline }).waitFor();
    await page.goBack();
    // The offset is read only once the player's layer has left the document, when the dashboard is
    // again the sole layer.
    await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 1);
    assert.equal(await scroller.evaluate((el) => el.scrollTop), 400);
    await page.getByRole('button', { name: titles.online }).click();
    await page.locator('#root [data-screen="audioPlayer"]').waitFor();
    await page.getByRole('heading', { name: titles.online }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 1);
    await page.close();
  });

  test('scrolling moves the app bar away and fades its toolbar', async () => {
    const page = await openWithoutAds();
    const bar = page.getByRole('heading', { name: titles.dashboard });
    // The fade is applied to the header's parent, not to the heading, and opacity does not inherit
    // in computed style. Reading it from the heading itself would give 1 throughout.
    const opacity = () => bar.evaluate((el) => Number(getComputedStyle(el.closest('header').parentElement).opacity));
    assert.equal(await opacity(), 1);
    // The toolbar is opaque at offset 0 and half faded at 28 pixels, so the expected opacity is
    // 0.5, with 0.05 of tolerance.
    await page.locator('[data-testid="dashboard-scroll"]').evaluate((el) => el.scrollTo(0, 28));
    await page.waitForFunction(() => true);
    await sleep(100);
    assert.ok(Math.abs((await opacity()) - 0.5) < 0.05);
    await page.close();
  });

  test('a link card opens the store page of the app in a new page without an opener', async () => {
    const page = await openWithoutAds();
    // The wait for the new page is registered before the click is sent; in sequence, the page
    // could appear before anything listened for it.
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      page.getByRole('button', { name: 'Link Card' }).click(),
    ]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://play.google.com/store/apps/details?id=com.salimnasiri.songs');
    assert.equal(await popup.evaluate(() => window.opener), null);
    await popup.close();
    assert.equal(await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').count(), 1);
    await page.close();
  });
});

describe('drawer', () => {
  test('lists the dashboard, the two players, the privacy settings, then About last, and closes before navigating', async () => {
    const page = await openWithoutAds();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Navigation' });
    await nav.waitFor();
    // allInnerTexts does not wait, which is why the drawer is awaited first. Private-use
    // characters are removed before trimming: a text of such a character, a line break and "About"
    // becomes "About", whereas splitting first would yield an empty line.
    const lines = await nav.getByRole('button').allInnerTexts();
    // Each entry's title; the offline player's may have the offline copy's progress under it.
    assert.deepEqual(
      lines.map(
        (t) =>
          t
            .replace(/[\uE000-\uF8FF]/g, '')
            .trim()
            .split('\n')[0],
      ),
      [titles.dashboard, titles.online, titles.offline, 'Privacy settings', 'About'],
    );
    await nav.getByRole('button', { name: titles.offline }).click();
    await page.locator('#root [data-screen="audioPlayer"]').waitFor();
    // Hidden is awaited while the player is on top; the check after Back then shows that the
    // drawer did not reappear with the dashboard.
    await nav.waitFor({ state: 'hidden' });
    // The drawer was closed, not left open under the player: Back shows the dashboard without it.
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 1);
    assert.equal(await nav.isVisible(), false);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await nav.getByRole('button', { name: 'About' }).click();
    await page.getByText('VERSION 2.0.7 / 2.0.0').waitFor();
    await page.close();
  });
});

describe('About', () => {
  test('shows the version line, the names, the description and the developer button; its About action opens another', async () => {
    const page = await openWithoutAds();
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByText('VERSION 2.0.7 / 2.0.0').waitFor();
    const about = page.locator('#root [data-screen="about"]');
    await about.getByRole('heading', { name: 'أغاني سليم الناصري' }).waitFor();
    await about.getByText('Nasiri Studio').waitFor();
    // innerText keeps line breaks as they are rendered, so the pattern below proves that a blank
    // line separates the two paragraphs on screen.
    const description = await about.locator('[dir="auto"]').filter({ hasText: 'twenty-six' }).innerText();
    assert.match(description, /online\.\n\nPlay in the background/);
    assert.equal(await about.locator('[data-testid="bottom-area"]').count(), 0, 'About has no banner area');
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      about.getByRole('button', { name: "DEVELOPER'S PAGE" }).click(),
    ]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://apps.example.net/publisher/nasiri-studio');
    assert.equal(await popup.evaluate(() => window.opener), null);
    await popup.close();
    await about.getByRole('button', { name: 'About' }).click();
    // The three layers are the dashboard, the first About and the second: opening a screen from
    // itself stacks another instead of reusing the one shown.
    await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 3);
    await page.close();
  });
});

/**
 * Has to equal the address in the built scripts character for character, since the test below
 * finds it there by plain text search.
 */
const DEVELOPER_PAGE = 'https://apps.example.net/publisher/nasiri-studio';
const BAD_ADDRESS = 'javascript:alert(document.domain)';

describe('addresses that cannot be opened', () => {
  test('are reported with "Could not launch " and change nothing on screen', async () => {
    const out = mkdtempSync(path.join(tmpdir(), 'app-bad-url-'));
    try {
      // The call blocks until the build ends and throws on a non-zero exit code, so a failed build
      // stops the test before any server starts. The outer `finally` still removes the directory.
      execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir'], { cwd: repoRoot, stdio: 'pipe' });
      // The build refuses such an address in the description and in its environment variable alike; the app's
      // own refusal is checked on a build whose scripts were changed after it.
      const assets = path.join(out, 'assets');
      for (const name of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
        const file = path.join(assets, name);
        const code = readFileSync(file, 'utf8');
        if (code.includes(DEVELOPER_PAGE)) writeFileSync(file, code.replaceAll(DEVELOPER_PAGE, BAD_ADDRESS));
      }
      // This environment serves files from `out`, so the inner `finally` closes it before the
      // outer one deletes the directory.
      const bad = await startApp({ root: out });
      try {
        const page = await bad.newPage();
        await page.addInitScript(giveConsent);
        await page.goto(`${bad.app.url}/`);
        await page.getByRole('button', { name: 'About' }).click();
        const about = page.locator('#root [data-screen="about"]');
        await about.getByRole('button', { name: "DEVELOPER'S PAGE" }).click();
        const report = async () =>
          bad.standIns.requests.find((r) => r.method === 'POST' && r.body.toString().includes('Could not launch '));
        // Polls up to 50 times at 100 ms, about five seconds. If no report arrives, `r` is
        // undefined and the assertion below fails with its own message.
        for (let i = 0; i < 50 && !(await report()); i++) await sleep(100);
        const r = await report();
        assert.ok(r, 'a crash report arrived');
        assert.ok(r.body.toString().includes('Could not launch javascript:alert(document.domain)'));
        // Checked after the report has arrived, when the press has been handled; earlier, a count
        // of one could merely mean that nothing had happened yet.
        assert.equal(bad.context.pages().length, 1, 'no page was opened');
        assert.equal(await page.locator('.route-layer').count(), 2, 'the screen stayed as it was');
        await page.close();
      } finally {
        await bad.close();
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
