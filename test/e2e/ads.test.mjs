// Ads and consent in the built app: the consent form of a first start, the banner areas of the screens,
// and the pacing of the interstitial that may stand between a card tap and the screen it opens.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { description, sleep, startApp, titles } from './harness.mjs';

const bannerUnit = description.deployment.bannerAdUnitId;
const interstitialUnit = description.deployment.interstitialAdUnitId;

const offlineCard = titles.offline;
const onlineCard = titles.online;
const viewport = { width: 412, height: 915 };
// Longer than the test plugin's load delay, so that a started load has ended.
const loadTime = 1000;

async function until(condition, what, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

/**
 * A start in a context of its own (its own storage), with the page clock faked from the first script on.
 * `storage` is written to localStorage before the app's first start.
 */
async function launch({ consent = 'NON_PERSONALIZED', storage = {} } = {}) {
  const context = await env.browser.newContext({ viewport, deviceScaleFactor: 1, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const errors = [];
  const logs = [];
  page.on('pageerror', (e) => errors.push(e));
  page.on('console', (m) => logs.push(m.text()));
  // A missing file of the app's origin: its storage can be written before the app has ever run.
  await page.goto(`${env.app.url}/seed.txt`);
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  if (consent) await page.evaluate((status) => localStorage.setItem('adConsent.status', status), consent);
  await page.clock.install();
  await page.goto(`${env.app.url}/`);
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  return { context, page, errors, logs };
}

const interstitial = (page) => page.getByRole('dialog', { name: 'Test interstitial ad' });
const consentForm = (page) => page.getByRole('dialog', { name: 'Your privacy' });
const topScreen = (page, kind) => page.locator(`#root [data-screen="${kind}"]`);

async function tapCard(page, name) {
  await page.getByRole('button', { name, exact: true }).click();
}

/** Taps a card and closes the interstitial it shows; the player must not open before the ad is closed. */
async function tapThroughAd(page, name) {
  await tapCard(page, name);
  await interstitial(page).waitFor();
  // The ad stays up as long as the user leaves it: the held navigation waits for its close.
  await page.clock.fastForward(5000);
  assert.equal(await topScreen(page, 'audioPlayer').count(), 0, 'the player opened behind the ad');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await topScreen(page, 'audioPlayer').waitFor();
  await interstitial(page).waitFor({ state: 'detached' });
}

/**
 * Taps a card and expects the player with no ad. An ad shown by the tap would hold the navigation until
 * closed, so a player on top with no ad in the page means the navigation went straight through.
 */
async function tapStraightThrough(page, name) {
  await tapCard(page, name);
  await topScreen(page, 'audioPlayer').waitFor();
  assert.equal(await interstitial(page).count(), 0, 'an interstitial is showing');
}

async function backToDashboard(page) {
  await page.goBack();
  await topScreen(page, 'audioPlayer').waitFor({ state: 'detached' });
}

/** The box of the banner area and of its creative on the top screen of the given kind. */
async function bannerBoxes(page, kind) {
  return page.evaluate((k) => {
    const screens = document.querySelectorAll(`#root [data-screen="${k}"]`);
    const screen = screens[screens.length - 1];
    const box = (el) => (el ? el.getBoundingClientRect().toJSON() : null);
    const area = screen.querySelector('[data-banner]');
    return {
      areas: screen.querySelectorAll('[data-banner]').length,
      area: box(area),
      creative: box(area?.querySelector('[data-ad-unit]')),
      unit: area?.querySelector('[data-ad-unit]')?.getAttribute('data-ad-unit') ?? null,
      nonPersonalized: area?.querySelector('[data-ad-unit]')?.getAttribute('data-non-personalized') ?? null,
    };
  }, kind);
}

async function waitForBannerCreative(page, kind) {
  await page.locator(`#root [data-screen="${kind}"] [data-banner] [data-ad-unit]`).last().waitFor();
}

describe('consent', () => {
  const answers = [
    { button: 'Personalised ads', stored: 'PERSONALIZED', nonPersonalized: 'false' },
    { button: 'Non-personalised ads', stored: 'NON_PERSONALIZED', nonPersonalized: 'true' },
  ];
  for (const answer of answers) {
    test(`a first start asks once; "${answer.button}" is kept and later ads follow it`, async () => {
      const { context, page, errors } = await launch({ consent: null });
      try {
        await consentForm(page).waitFor();
        assert.equal(await page.getByRole('dialog').count(), 1, 'more than one consent form');
        await page.getByRole('link', { name: 'Privacy policy' }).waitFor();
        await page.getByRole('button', { name: answer.button, exact: true }).click();
        await consentForm(page).waitFor({ state: 'detached' });
        assert.equal(await page.evaluate(() => localStorage.getItem('adConsent.status')), answer.stored);

        // The interstitial was requested at start, before any answer: non-personalised whatever the answer.
        await page.clock.fastForward(loadTime);
        await tapCard(page, offlineCard);
        await interstitial(page).waitFor();
        assert.equal(await interstitial(page).getAttribute('data-non-personalized'), 'true');
        assert.equal(await interstitial(page).getAttribute('data-ad-unit'), interstitialUnit);
        await page.getByRole('button', { name: 'Close ad' }).click();
        await topScreen(page, 'audioPlayer').waitFor();

        // The player's banner is built after the answer and follows it.
        await page.clock.fastForward(loadTime);
        await waitForBannerCreative(page, 'audioPlayer');
        const banner = await bannerBoxes(page, 'audioPlayer');
        assert.equal(banner.unit, bannerUnit);
        assert.equal(banner.nonPersonalized, answer.nonPersonalized);

        // The reload after the closed ad was requested with the answer.
        await backToDashboard(page);
        await page.clock.fastForward(61_000);
        await tapCard(page, offlineCard);
        await interstitial(page).waitFor();
        assert.equal(await interstitial(page).getAttribute('data-non-personalized'), answer.nonPersonalized);
        await page.getByRole('button', { name: 'Close ad' }).click();
        await topScreen(page, 'audioPlayer').waitFor();

        // Next start: no form, and the stored answer governs the banners built from then on.
        await page.goto(`${env.app.url}/`);
        await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
        await page.clock.fastForward(loadTime);
        await waitForBannerCreative(page, 'dashboard');
        await page.clock.fastForward(loadTime);
        assert.equal(await consentForm(page).count(), 0, 'the consent form came back');
        await tapThroughAd(page, onlineCard);
        await page.clock.fastForward(loadTime);
        await waitForBannerCreative(page, 'audioPlayer');
        assert.equal((await bannerBoxes(page, 'audioPlayer')).nonPersonalized, answer.nonPersonalized);
        assert.equal(await consentForm(page).count(), 0, 'the consent form came back');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('privacy settings', () => {
  test('change a stored personalised answer to non-personalised: the banner on screen and the next ones follow it', async () => {
    const { context, page, errors } = await launch({ consent: 'PERSONALIZED' });
    try {
      await page.clock.fastForward(loadTime);
      await waitForBannerCreative(page, 'dashboard');
      assert.equal((await bannerBoxes(page, 'dashboard')).nonPersonalized, 'false');

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const entry = page
        .getByRole('navigation', { name: 'Navigation' })
        .getByRole('button', { name: 'Privacy settings' });
      await entry.waitFor();
      if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/privacy-entry.png` });
      await entry.click();
      await consentForm(page).waitFor();
      await page.getByRole('navigation', { name: 'Navigation' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Non-personalised ads', exact: true }).click();
      await consentForm(page).waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => localStorage.getItem('adConsent.status')), 'NON_PERSONALIZED');

      // The dashboard's banner is asked for again, with the new answer.
      await page.clock.fastForward(loadTime);
      await page
        .locator('#root:not([data-first-view]) [data-screen="dashboard"] [data-banner] [data-non-personalized="true"]')
        .waitFor();
      assert.equal((await bannerBoxes(page, 'dashboard')).nonPersonalized, 'true');
      // And so is the next screen's, and the interstitial loaded in its place.
      await page.clock.fastForward(loadTime);
      await tapCard(page, offlineCard);
      await interstitial(page).waitFor();
      assert.equal(await interstitial(page).getAttribute('data-non-personalized'), 'true');
      await page.getByRole('button', { name: 'Close ad' }).click();
      await topScreen(page, 'audioPlayer').waitFor();
      await page.clock.fastForward(loadTime);
      await waitForBannerCreative(page, 'audioPlayer');
      assert.equal((await bannerBoxes(page, 'audioPlayer')).nonPersonalized, 'true');

      // Given back as easily: the form again, and a personalised answer is kept for the next start.
      await backToDashboard(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await entry.click();
      await page.getByRole('button', { name: 'Personalised ads', exact: true }).click();
      await consentForm(page).waitFor({ state: 'detached' });
      await page.goto(`${env.app.url}/`);
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      await page.clock.fastForward(loadTime);
      await waitForBannerCreative(page, 'dashboard');
      assert.equal((await bannerBoxes(page, 'dashboard')).nonPersonalized, 'false');
      assert.equal(await consentForm(page).count(), 0, 'the consent form came back by itself');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('banner area', () => {
  test('the dashboard and both players show a centred 320 × 50 banner at the bottom; About shows none', async () => {
    // Interstitials off, so that each card opens its player at once.
    env.standIns.setPingAnswer({ body: '{"isEnabled": false}' });
    const { context, page, errors, logs } = await launch();
    try {
      // The app prints the answer once it has applied it.
      await until(() => logs.includes('{"isEnabled":false}'), 'the ping answer');
      const expectBanner = async (kind) => {
        await page.clock.fastForward(loadTime);
        await waitForBannerCreative(page, kind);
        const b = await bannerBoxes(page, kind);
        assert.equal(b.areas, 1, `${kind}: banner areas`);
        assert.deepEqual(
          { x: b.creative.x, width: b.creative.width, height: b.creative.height, bottom: b.creative.bottom },
          { x: (viewport.width - 320) / 2, width: 320, height: 50, bottom: viewport.height },
          `${kind}: creative box`,
        );
        // The area is the banner and its thin top border line, nothing more.
        assert.equal(b.area.width, 320, `${kind}: area width`);
        assert.ok(b.area.height >= 50 && b.area.height <= 52, `${kind}: area height ${b.area.height}`);
      };
      await expectBanner('dashboard');
      for (const card of [offlineCard, onlineCard]) {
        await tapStraightThrough(page, card);
        await expectBanner('audioPlayer');
        await backToDashboard(page);
      }
      await page.getByRole('button', { name: 'About' }).click();
      await topScreen(page, 'about').waitFor();
      await page.clock.fastForward(loadTime);
      assert.equal((await bannerBoxes(page, 'about')).areas, 0, 'About has a banner area');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      env.standIns.setPingAnswer({ body: '{}' });
    }
  });

  test('a banner that fails to load keeps its 320 × 50 area and shows no creative', async () => {
    const { context, page } = await launch({ storage: { 'testAds.failLoads': '1' } });
    try {
      await page.clock.fastForward(loadTime);
      await page.waitForTimeout(200);
      const b = await bannerBoxes(page, 'dashboard');
      assert.equal(b.areas, 1);
      assert.equal(b.creative, null);
      assert.equal(b.area.width, 320);
      assert.ok(b.area.height >= 50 && b.area.height <= 52, `area height ${b.area.height}`);
    } finally {
      await context.close();
    }
  });
});

describe('interstitial', () => {
  test('the first tap shows the ad and opens the player when it closes; then at most one ad a minute', async () => {
    const { context, page, errors } = await launch();
    try {
      await page.clock.fastForward(loadTime);
      await tapThroughAd(page, offlineCard);

      // Closing reloaded the unit; within the minute it is not shown.
      await backToDashboard(page);
      await page.clock.fastForward(loadTime);
      await tapStraightThrough(page, onlineCard);
      await backToDashboard(page);
      await page.clock.fastForward(30_000);
      await tapStraightThrough(page, offlineCard);

      // A minute after the last ad another may show.
      await backToDashboard(page);
      await page.clock.fastForward(30_000);
      await tapThroughAd(page, onlineCard);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a failed load lets the navigation through, and the next eligible navigation loads again', async () => {
    const { context, page, errors } = await launch({ storage: { 'testAds.failLoads': '1' } });
    try {
      // The load of the start fails; so does the one the first tap starts.
      await page.clock.fastForward(loadTime);
      await tapStraightThrough(page, offlineCard);
      await page.clock.fastForward(loadTime);
      await backToDashboard(page);

      // Ads fill again: the next tap finds no ad but starts a load, which the tap after it shows.
      await page.evaluate(() => localStorage.removeItem('testAds.failLoads'));
      await tapStraightThrough(page, onlineCard);
      await page.clock.fastForward(loadTime);
      await backToDashboard(page);
      await tapThroughAd(page, offlineCard);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
