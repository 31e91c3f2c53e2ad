// A tap on the page's first view, before the app is up, is answered at once (the card is a link to its
// screen's opening, drawn by the page itself) and is not lost: once the app is up it opens the tapped card's
// screen, once, in the history entry the link added.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { holdStartUp, quietAds, sleep, startApp } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

/** A phone's page whose start-up code is held back, as on a slow network, until `release` is called. */
async function heldStart() {
  const context = await env.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(quietAds);
  const page = await context.newPage();
  const release = await holdStartUp(page);
  await page.goto(`${env.app.url}/`, { waitUntil: 'commit' });
  return { context, page, release };
}

const opening = '[data-first-view-opening]';

test('taps on a first-view card before the app is up open its screen at once, and the app opens it once', async () => {
  const { context, page, release } = await heldStart();
  try {
    const entries = await page.evaluate(() => history.length);
    const card = page.locator('[data-first-view] [data-card-kind]').first();
    await card.waitFor();
    const box = await card.boundingBox();
    const heading = await page.locator('[data-first-view] h1').boundingBox();
    // A tap on the app bar's title is no card's, and two taps on the card, as an impatient user gives.
    await page.touchscreen.tap(heading.x + heading.width / 2, heading.y + heading.height / 2);
    for (let i = 0; i < 2; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await sleep(150);
    }
    assert.equal(await page.locator('#root:not([data-first-view]) [data-screen]').count(), 0, 'the app was not up yet');
    // The page answered the tap itself: the screen's opening, with its title, over the first view.
    await page.locator(opening).filter({ hasText: 'أغاني سليم أونلاين' }).waitFor();

    release();
    await page.locator('#root [data-screen="audioPlayer"]').waitFor({ timeout: 20_000 });
    await sleep(1000);
    assert.equal(await page.locator('#root [data-screen="audioPlayer"]').count(), 1);
    // The first view's card is the online player's.
    await page.locator('#root [data-screen="audioPlayer"]').getByText('أغاني سليم أونلاين').first().waitFor();

    assert.equal(await page.locator(opening).count(), 0, 'the opening went once the screen was there');
    assert.equal(await page.evaluate(() => location.hash), '');
    // Opened once, in the link's entry: one Back is the dashboard again, on the page's own first entry.
    assert.equal(await page.evaluate(() => history.length), entries + 1);
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('#root [data-screen="audioPlayer"]'));
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
    assert.equal(await page.evaluate(() => history.state), null);
  } finally {
    await context.close();
  }
});

test('Back from the opening before the app is up takes the tap back', async () => {
  const { context, page, release } = await heldStart();
  try {
    const card = page.locator('[data-first-view] [data-card-kind]').first();
    await card.waitFor();
    const box = await card.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(opening).first().waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await page.locator(opening).first().waitFor({ state: 'hidden' });

    release();
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor({ timeout: 20_000 });
    await sleep(1000);
    assert.equal(await page.locator('#root [data-screen="audioPlayer"]').count(), 0);
  } finally {
    await context.close();
  }
});

test('a tap on a player card fetches the player’s code while the start-up code is still on its way, once', async () => {
  const { context, page, release } = await heldStart();
  try {
    const asked = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const card = page.locator('[data-first-view] [data-card-kind]').first();
    await card.waitFor();
    const box = await card.boundingBox();
    const player = page.waitForResponse((r) => /\/assets\/PlayerScreen-[\w-]+\.js$/.test(r.url()));
    const playback = page.waitForResponse((r) => /\/assets\/htmlPlaybackTask-[\w-]+\.js$/.test(r.url()));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(opening).first().waitFor();
    // Both answered with the start-up still held: fetched from the tap, not once the app is up.
    assert.equal((await player).status(), 200);
    assert.equal((await playback).status(), 200);
    assert.equal(await page.locator('#root[data-first-view]').count(), 1, 'the app was not up yet');

    release();
    await page.locator('#root [data-screen="audioPlayer"] button[aria-label="Play"]').waitFor({ timeout: 20_000 });
    await sleep(500);
    const scripts = asked.filter((p) => /\.(js|css)$/.test(p));
    assert.deepEqual(
      scripts.filter((p, i) => scripts.indexOf(p) !== i),
      [],
      'no file asked for twice',
    );
    // The page's own style sheet is written into the page: never fetched, also not by the screens' code.
    const pageSheet = await page.evaluate(() => document.querySelector('link[rel="stylesheet"][disabled]')?.href);
    assert.ok(pageSheet, 'the page names its own sheet');
    assert.ok(!asked.includes(new URL(pageSheet).pathname), 'the page’s own sheet was fetched');
  } finally {
    await context.close();
  }
});
