// An app `npm run new-app` made from Arabic songs (test/e2e/fixtures/madeApp/make.mjs) speaks Arabic and reads
// from the right: no English text or name on any screen or overlay but the singer's own Latin names, the drawer
// from the right, back arrows pointing right, the player's transport row and seek bar as in every player.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readDescription } from '../../tools/apps/apps.mjs';
import { settled, spokenTexts, violations } from './audit.mjs';
import { startApp, waitForMedia } from './harness.mjs';

const APP = 'arabic-songs';
const description = readDescription(APP);
/**
 * The player's title is also the name of its dashboard button, which the tests below tap to open
 * it. A description with no screen of this kind makes the module fail at load, where the tracks
 * are read.
 */
const player = description.screens.find((s) => s.kind === 'audioplayer');
/**
 * The checks of positions below compare against a literal 412, so a change of this width has to
 * reach them too.
 */
const touchScreen = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };

/** The Latin words the songs' tags bring in (a title, the singer's name): content, not the template's. */
const latinOfTheSongs = [...new Set(player.tracks.flatMap((t) => [t.title, t.artist]))].flatMap(
  (text) => text.match(/[A-Za-z]+/g) ?? [],
);

/** What is left of a text once the songs' Latin words, the test ads' unit ids and the speeds' faces are taken out. */
function english(text) {
  let rest = text.replace(/ca-app-pub-[\d/~-]+/g, '').replace(/\b\d+(\.\d+)?x\b/g, '');
  // Matching is by exact case. If Nour is a word of the tags, "Nour 1.5x" loses the speed, then
  // the word, and only a space is left: not English. "Nour Play" keeps "Play" and is reported.
  for (const word of latinOfTheSongs) rest = rest.replaceAll(word, '');
  return /[A-Za-z]/.test(rest);
}

/**
 * One server and browser for the whole file. The first test opens a context of its own; the other
 * two share env.context, so what one stores there is still present for the next.
 */
let env;
before(async () => {
  env = await startApp({ app: APP, contextOptions: touchScreen });
});
after(async () => {
  // When startApp throws, env is still undefined, and the first error should not be joined by a
  // second one from here.
  await env?.close();
});

/**
 * Opens a page on an app that already has its stored state. The default consent keeps the consent
 * form away, an empty one writes no status, and ad loads fail unless ads is set.
 */
async function open(context, { consent = 'NON_PERSONALIZED', storage = {}, ads = false } = {}) {
  const page = await context.newPage();
  // A missing file of the app's origin: its storage is written before the app's first start.
  await page.goto(`${env.app.url}/seed.txt`);
  // The function runs in the browser and cannot see this scope, so the entries and the flag travel
  // as its argument.
  await page.evaluate(
    ([items, failAds]) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      // Pages of a context share localStorage. The first test opens a page without ads and later
      // one with them, so the flag must be removed, not merely left unset.
      if (failAds) localStorage.setItem('testAds.failLoads', '1');
      else localStorage.removeItem('testAds.failLoads');
    },
    [consent ? { 'adConsent.status': consent, ...storage } : storage, !ads],
  );
  await page.goto(`${env.app.url}/`);
  return page;
}

/**
 * The screen on top of the stack. The locator is looked up anew at each use, so it follows
 * navigation.
 */
const top = (page) => page.locator('.route-layer').last();

/** Runs `steps`, each bringing the page to a named state, then reads it: English it speaks, and axe's findings. */
async function readStates(page, steps) {
  const heard = {};
  const findings = [];
  // Order matters: a step starts from the screen or overlay the step before it left open.
  for (const [state, reach] of steps) {
    await reach();
    // The wait is needed here because spokenTexts reads the tree at once, unlike violations, which
    // settles the page itself.
    await settled(page);
    heard[state] = (await spokenTexts(page)).filter(english);
    const lines = await violations(page);
    if (lines.length > 0) findings.push(`${state}:\n  ${lines.join('\n  ')}`);
  }
  return { heard, findings };
}

/**
 * The expected result: the same states, each with an empty list. Comparing whole objects makes a
 * failure show both the state and the English text heard in it.
 */
const none = (states) => Object.fromEntries(Object.keys(states).map((s) => [s, []]));

describe('an app made from Arabic songs', () => {
  test('speaks Arabic on every screen and overlay, and axe finds nothing right to left', async () => {
    // Fresh storage holds no consent status, which is what brings up the consent form. For the
    // same reason the first page goes straight to the app and not through open, which would write
    // one.
    const context = await env.browser.newContext({ ...touchScreen, ignoreHTTPSErrors: true });
    const consentForm = await context.newPage();
    const first = await readStates(consentForm, [
      [
        'consent form',
        async () => {
          await consentForm.goto(`${env.app.url}/`);
          await consentForm.getByRole('dialog', { name: 'خصوصيتك' }).waitFor();
        },
      ],
    ]);
    await consentForm.close();

    const page = await open(context);
    // Defined while the dashboard is on top but first used in the search steps, where it resolves
    // to the field of the screen then on top.
    const field = top(page).getByRole('searchbox', { name: 'بحث' });
    const { heard, findings } = await readStates(page, [
      ['dashboard', () => page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor()],
      [
        'drawer',
        async () => {
          await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
          await page.getByRole('navigation', { name: 'التنقل' }).waitFor();
        },
      ],
      [
        'player',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('navigation', { name: 'التنقل' }).waitFor({ state: 'detached' });
          // By default a name matches as a part of a longer one; exact keeps the tap on the button
          // that bears just the title.
          await page.getByRole('button', { name: player.title, exact: true }).click();
          await top(page).getByRole('button', { name: 'تشغيل' }).waitFor();
          await waitForMedia(page, (m) => m.src !== '' && m.duration > 0);
        },
      ],
      [
        'track list',
        async () => {
          await top(page).getByRole('button', { name: 'قائمة الأغاني' }).click();
          await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
        },
      ],
      [
        'speed menu',
        async () => {
          // The button's name goes on after the comma, so only its beginning is matched.
          await top(page)
            .getByRole('button', { name: /^السرعة، / })
            .click();
          await page.getByRole('menu').waitFor();
        },
      ],
      [
        'sleep timer menu',
        async () => {
          await page.keyboard.press('Escape');
          // The old menu has to be gone first: otherwise the wait for a menu below would be met by
          // it, and the wrong one would be read.
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await top(page).getByRole('button', { name: 'مؤقّت النوم' }).click();
          await page.getByRole('menu').waitFor();
        },
      ],
      [
        'set-as menu',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await top(page).getByRole('button', { name: 'تعيين كـ...' }).click();
          await page.getByRole('menu').waitFor();
        },
      ],
      [
        'search',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await top(page).getByRole('button', { name: 'بحث' }).first().click();
          await top(page).locator('[data-search-bar="open"]').waitFor();
        },
      ],
      [
        'search results',
        async () => {
          await field.pressSequentially('نهر');
          await top(page).locator('[data-search-results] [data-search-result]').first().waitFor();
        },
      ],
      [
        'no matches',
        async () => {
          // Typing adds to what the field holds, so the earlier query is cleared first.
          await field.fill('');
          await field.pressSequentially('ظظ');
          await top(page).getByText('لا توجد نتائج').waitFor();
        },
      ],
      [
        'about',
        async () => {
          await page.goBack();
          // A closed bar need not be visible, which the default wait would demand.
          await top(page).locator('[data-search-bar="closed"]').waitFor({ state: 'attached' });
          await top(page).getByRole('button', { name: 'حول التطبيق' }).first().click();
          await top(page).locator('[data-screen="about"]').waitFor();
        },
      ],
    ]);
    await page.close();

    // The app shows banners and no interstitial (new-app places none).
    const withAds = await open(context, { ads: true });
    const adverts = await readStates(withAds, [
      ['test banner', () => withAds.getByRole('complementary', { name: 'إعلان' }).waitFor()],
    ]);
    await withAds.close();

    // The earliest date for the rating dialog is set one day back (86,400,000 ms), with four
    // launches counted, so that it shows on this start.
    const rating = await open(context, {
      storage: { 'app.rateApp_minimumDate': String(Date.now() - 86_400_000), 'app.rateApp_launches': '4' },
    });
    const rate = await readStates(rating, [
      ['rate dialog', () => rating.getByRole('dialog', { name: 'قيّم التطبيق' }).waitFor()],
    ]);
    await context.close();

    // State names must differ across the four runs, or a later list would replace an earlier one.
    const all = { ...first.heard, ...heard, ...adverts.heard, ...rate.heard };
    assert.deepEqual(all, none(all));
    const found = [...first.findings, ...findings, ...adverts.findings, ...rate.findings];
    assert.equal(found.length, 0, `accessibility violations\n${found.join('\n')}`);
    assert.deepEqual(env.pageErrors, []);
  });

  test('opens its drawer from the right, its menus towards the middle, and points its back arrows right', async () => {
    const page = await open(env.context);
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
    const menu = page.getByRole('button', { name: 'فتح قائمة التنقل' });
    const menuBox = await menu.boundingBox();
    assert.ok(menuBox.x > 412 / 2, `the leading button at the right: ${JSON.stringify(menuBox)}`);
    await menu.click();
    const nav = page.getByRole('navigation', { name: 'التنقل' });
    await nav.waitFor();
    // The drawer is measured at rest, not while it slides in.
    await settled(page);
    const drawer = await nav.boundingBox();
    // The right edge must lie within a pixel of the screen's, and the left edge inside it: x 92
    // and width 320 give 412 and pass, while a drawer over the full width has x 0 and fails.
    assert.ok(Math.abs(drawer.x + drawer.width - 412) < 1 && drawer.x > 0, `drawer at ${JSON.stringify(drawer)}`);
    await page.keyboard.press('Escape');
    await nav.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: player.title, exact: true }).click();
    const back = top(page).getByRole('button', { name: 'رجوع' }).first();
    await back.waitFor();
    const arrow = await back.locator('svg').evaluate((svg) => ({ transform: getComputedStyle(svg).transform }));
    // The computed form of a horizontal mirroring: x is negated, y is kept.
    assert.equal(arrow.transform, 'matrix(-1, 0, 0, 1, 0, 0)');
    // A menu under an app-bar button at the left opens towards the middle, whole on the screen.
    await top(page).getByRole('button', { name: 'تعيين كـ...' }).click();
    const setAs = await page.getByRole('menu').boundingBox();
    assert.ok(setAs.x >= 0 && setAs.x + setAs.width <= 412, `menu at ${JSON.stringify(setAs)}`);
    await page.close();
  });

  test('keeps the transport row and the seek bar as in every player: previous at the left, time running right', async () => {
    const page = await open(env.context);
    await page.getByRole('button', { name: player.title, exact: true }).click();
    const screen = top(page);
    await screen.getByRole('button', { name: 'تشغيل' }).waitFor();
    await waitForMedia(page, (m) => m.src !== '' && m.duration > 0);
    const x = async (name) => (await screen.getByRole('button', { name, exact: true }).boundingBox()).x;
    const [previous, play, next] = [await x('السابق'), await x('تشغيل'), await x('التالي')];
    assert.ok(previous < play && play < next, JSON.stringify({ previous, play, next }));
    // Direction and both time labels are read in one call, so they belong to the same moment.
    const seek = await screen.getByRole('slider', { name: 'موضع التشغيل' }).evaluate((input) => {
      const elapsed = document.querySelector('[data-testid="elapsed"]').getBoundingClientRect();
      const remaining = document.querySelector('[data-testid="remaining"]').getBoundingClientRect();
      return { direction: getComputedStyle(input).direction, elapsed: elapsed.left, remaining: remaining.left };
    });
    assert.equal(seek.direction, 'ltr');
    assert.ok(seek.elapsed < seek.remaining, JSON.stringify(seek));
    // The screen reader hears the position in Arabic.
    const spoken = await screen.getByRole('slider').getAttribute('aria-valuetext');
    // Nothing has been played, so the position is still 0; the song's length after it is left
    // open.
    assert.match(spoken, /^0 ثانية من /);
    await page.close();
  });
});
