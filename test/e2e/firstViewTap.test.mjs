// A tap on the page's first view, before the app is up, is not lost: once the app is up it opens the
// tapped card's screen, once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sleep, startApp } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

test('taps on a first-view card before the app is up open its screen once the app is', async () => {
  const context = await env.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('adConsent.status', 'NON_PERSONALIZED');
      localStorage.setItem('testAds.failLoads', '1');
    });
    const page = await context.newPage();
    // The start-up code is held back, as on a slow network.
    let release;
    const held = new Promise((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/startApp-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${env.app.url}/`, { waitUntil: 'commit' });
    const card = page.locator('[data-app-shell] [data-card-kind]').first();
    await card.waitFor();
    const box = await card.boundingBox();
    const heading = await page.locator('[data-app-shell] h1').boundingBox();
    // A tap on the app bar's title is no card's, and two taps on the card, as an impatient user gives.
    await page.touchscreen.tap(heading.x + heading.width / 2, heading.y + heading.height / 2);
    for (let i = 0; i < 2; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await sleep(150);
    }
    assert.equal(await page.locator('[data-screen]').count(), 0, 'the app was not up yet');

    release();
    await page.locator('[data-screen="audioPlayer"]').waitFor({ timeout: 20_000 });
    await sleep(1000);
    assert.equal(await page.locator('[data-screen="audioPlayer"]').count(), 1);
    // The first view's card is the online player's.
    await page.locator('[data-screen="audioPlayer"]').getByText('أغاني سليم أونلاين').first().waitFor();

    // Opened once: one Back is the dashboard again.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-screen="audioPlayer"]'));
    await page.locator('[data-screen="dashboard"]').waitFor();
  } finally {
    await context.close();
  }
});
