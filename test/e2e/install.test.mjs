// Installing the app from the app: the browser's offer becomes an "Install app" entry of the drawer, which opens
// the browser's own prompt and goes once the app is installed. The manifest's shortcuts open each player.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { description, distDir, giveConsent, openApp, startApp, titles } from './harness.mjs';

/**
 * One browser context and one pageErrors list serve the whole file: pages share their storage, and
 * an error thrown in one test also fails the later tests that compare the list with [].
 */
let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  // env stays undefined when startApp throws, for instance without a build; the ?. keeps that
  // first error the only one.
  await env?.close();
});

/**
 * Read on each call, inside the tests, so a missing build is reported by startApp and not while
 * this file loads.
 */
const manifest = () => JSON.parse(readFileSync(path.join(distDir, 'manifest.webmanifest'), 'utf8'));

/** The browser's install offer, made after the page has loaded as Chromium makes it; its prompt() is counted. */
function offerInstall() {
  // The function is sent to the page as an init script, so it can use the page's globals only,
  // nothing of this module.
  window.addEventListener('load', () => {
    // Without cancelable, preventDefault() would do nothing and defaultPrevented would stay false.
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    window.__prompts = 0;
    offer.prompt = async () => {
      window.__prompts += 1;
    };
    offer.userChoice = Promise.resolve({ outcome: 'accepted', platform: 'web' });
    window.dispatchEvent(offer);
    // dispatchEvent runs its listeners before it returns, so the answer is known here. Set last,
    // it also tells openWithOffer that the offer was made.
    window.__offerHeldBack = offer.defaultPrevented;
  });
}

async function openWithOffer() {
  const page = await openApp(env, { quiet: true, beforeApp: offerInstall });
  // Compares with undefined, not for truth: an offer the app let through gives false, which must
  // end the wait and fail in the test's own assertion.
  await page.waitForFunction(() => window.__offerHeldBack !== undefined);
  return page;
}

/**
 * Locators look the page up anew at each use, so these two serve across closings and reopenings of
 * the drawer.
 */
const nav = (page) => page.getByRole('navigation', { name: 'Navigation' });
const installEntry = (page) => nav(page).getByRole('button', { name: 'Install app' });

describe('install from the app', () => {
  test('the browser’s offer shows "Install app" in the drawer; it opens the browser’s prompt', async () => {
    const page = await openWithOffer();
    // The browser's own bar is held back: the app offers installation itself.
    assert.equal(await page.evaluate(() => window.__offerHeldBack), true);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await installEntry(page).waitFor();
    // The app's own lines come before About, which stays the drawer's last line.
    const lines = await nav(page).getByRole('button').allInnerTexts();
    // An icon is a private-use character within the button's text: such a character, a line break
    // and "About" come out as "About".
    assert.deepEqual(
      lines.slice(-3).map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim()),
      ['Privacy settings', 'Install app', 'About'],
    );
    if (process.env.SCREENSHOTS) {
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${process.env.SCREENSHOTS}/install-entry.png` });
    }
    await installEntry(page).click();
    await page.waitForFunction(() => window.__prompts === 1);
    await nav(page).waitFor({ state: 'detached' });
    // An offer prompts once: the entry is gone until the browser makes another.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // count() does not wait and would give 0 for a drawer not yet drawn, so About has to be there
    // first.
    await nav(page).getByRole('button', { name: 'About' }).waitFor();
    assert.equal(await installEntry(page).count(), 0);
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });

  test('the entry goes once the app is installed', async () => {
    const page = await openWithOffer();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await installEntry(page).waitFor();
    // Only the event is sent, with no click on the entry; the zero prompts below show that the
    // event alone removed it.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await installEntry(page).waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.__prompts), 0);
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });

  test('no entry without the browser’s offer', async () => {
    const page = await env.newPage();
    await page.addInitScript(giveConsent);
    await page.goto(`${env.app.url}/`);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await nav(page).getByRole('button', { name: 'About' }).waitFor();
    assert.equal(await installEntry(page).count(), 0);
    await page.close();
  });
});

describe('the manifest', () => {
  test('has the app’s id, short name, categories, language and a narrow screenshot of each screen it shows', async () => {
    const page = await env.newPage();
    await page.goto(`${env.app.url}/`);
    const cdp = await page.context().newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(errors, []);
    const { appId } = await cdp.send('Page.getAppId');
    // The browser gives the manifest's id resolved to a full address, hence the server's address
    // in front.
    assert.equal(appId, `${env.app.url}/?app=${description.id}`);
    const m = manifest();
    assert.equal(m.short_name, description.manifest.shortName);
    assert.deepEqual(m.categories, ['music', 'entertainment']);
    assert.ok(m.screenshots.length >= 2, 'screenshots of the dashboard and a player');
    assert.equal(m.screenshots[0].label, titles.dashboard);
    for (const shot of m.screenshots) {
      assert.equal(shot.form_factor, 'narrow');
      const response = await fetch(`${env.app.url}/${shot.src}`);
      assert.equal(response.status, 200, shot.src);
      assert.equal(response.headers.get('content-type'), 'image/webp');
      // For example "1080x2400" gives 1080 and 2400, a ratio of 2.22, which passes; "1080x2520"
      // gives 2.33 and fails.
      const [width, height] = shot.sizes.split('x').map(Number);
      assert.ok(width >= 320 && height <= 3840 && height / width <= 2.3, shot.sizes);
    }
    await page.close();
  });

  // This runs while the tests are being registered, before env exists, so the list comes from the
  // description, read at import.
  const players = description.screens.filter((s) => s.kind === 'audioplayer' || s.kind === 'audioplayeronline');
  for (const player of players) {
    test(`its shortcut “${player.title}” opens that player on a fresh start, with the dashboard under it`, async () => {
      const shortcut = manifest().shortcuts.find((s) => s.name === player.title);
      assert.ok(shortcut, 'a shortcut per player');
      const page = await env.newPage();
      await page.addInitScript(giveConsent);
      // A shortcut's address is relative to the manifest's, as the browser resolves it.
      await page.goto(new URL(shortcut.url, `${env.app.url}/manifest.webmanifest`).href);
      await page.locator('#root [data-screen="audioPlayer"]').waitFor();
      await page.getByRole('heading', { name: player.title, level: 1 }).waitFor();
      await page.getByRole('button', { name: 'Play' }).waitFor();
      // The address is the app's own again, and Back leads to the dashboard.
      assert.equal(new URL(page.url()).hash, '');
      await page.goBack();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      // The dashboard can be in the page beneath the player, so finding it does not prove that the
      // player has gone.
      await page.waitForFunction(() => !document.querySelector('#root [data-screen="audioPlayer"]'));
      assert.deepEqual(env.pageErrors, []);
      await page.close();
    });
  }
});
