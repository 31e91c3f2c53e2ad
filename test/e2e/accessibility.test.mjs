// Every screen and state a user reaches, checked with axe-core against the WCAG 2.0 and 2.1 A and AA rules
// on a 412 × 915 touch screen; and what a keyboard or screen-reader user meets on the player's app bar.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { violations } from './audit.mjs';
import { repoRoot, startApp, waitForMedia } from './harness.mjs';

const offlineCard = 'أغاني سليم بدون إنترنت';
const onlineCard = 'أغاني سليم أونلاين';
const onlineFile = (i) => `/salim-nasiri/${String(i + 1).padStart(3, '0')}.mp3`;
const touchScreen = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
const android13 =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';

let env;
before(async () => {
  env = await startApp({ contextOptions: touchScreen });
});
after(async () => {
  await env?.close();
});

/** Runs `steps`, each bringing the page to a named state that is then checked; fails listing every finding. */
async function auditStates(page, steps) {
  const report = [];
  for (const [state, reach] of steps) {
    await reach();
    const lines = await violations(page);
    if (lines.length > 0) report.push(`${state}:\n  ${lines.join('\n  ')}`);
  }
  assert.equal(report.length, 0, `accessibility violations\n${report.join('\n')}`);
}

async function open(context, { consent = 'NON_PERSONALIZED', storage = {}, ads = false, url = env.app.url } = {}) {
  const page = await context.newPage();
  // A missing file of the app's origin: its storage is written before the app's first start.
  await page.goto(`${url}/seed.txt`);
  await page.evaluate(
    ([items, failAds]) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      if (failAds) localStorage.setItem('testAds.failLoads', '1');
    },
    [consent ? { 'adConsent.status': consent, ...storage } : storage, !ads],
  );
  await page.goto(`${url}/`);
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  return page;
}

async function ownContext(options = {}) {
  return env.browser.newContext({ ...touchScreen, ignoreHTTPSErrors: true, ...options });
}

const top = (page) => page.locator('.route-layer').last();

async function openPlayer(page, card) {
  await page.getByRole('button', { name: card, exact: true }).click();
  await top(page).locator('[data-screen="audioPlayer"]').waitFor();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  await waitForMedia(page, (m) => m.src !== '' && m.duration > 0);
  // The speed row's controls come a moment after the first frame, and the list's own speed once its place is
  // restored: the player is settled when the control shows the speed the music plays at.
  await page.waitForFunction(() => {
    const label = document.querySelector('[data-screen="audioPlayer"] button[aria-label^="Speed, "]')?.ariaLabel;
    const rate = window.__app?.element.playbackRate;
    return label !== undefined && rate !== undefined && Number.parseFloat(label.slice('Speed, '.length)) === rate;
  });
}

describe('automated check of every screen and state', () => {
  test('the consent form of a first start', async () => {
    const context = await ownContext();
    try {
      const page = await context.newPage();
      await auditStates(page, [
        [
          'consent form',
          async () => {
            await page.goto(`${env.app.url}/`);
            await page.getByRole('dialog', { name: 'Your privacy' }).waitFor();
          },
        ],
      ]);
    } finally {
      await context.close();
    }
  });

  test('dashboard, drawer, About and the interstitial', async () => {
    const context = await ownContext();
    try {
      const page = await open(context, { ads: true });
      const scroller = page.locator('[data-testid="dashboard-scroll"]');
      await auditStates(page, [
        ['dashboard', async () => {}],
        ['dashboard scrolled to its end', () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))],
        [
          'dashboard scrolled back',
          async () => {
            await scroller.evaluate((el) => el.scrollTo(0, 0));
          },
        ],
        [
          'drawer open',
          async () => {
            await page.getByRole('button', { name: 'Open navigation menu' }).click();
            await page.getByRole('navigation', { name: 'Navigation' }).waitFor();
          },
        ],
        [
          'About',
          async () => {
            await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'About' }).click();
            await page.getByText('VERSION 2.0.7 / 2.0.0').waitFor();
            await page.getByRole('navigation', { name: 'Navigation' }).waitFor({ state: 'hidden' });
          },
        ],
        [
          'interstitial',
          async () => {
            await page.goBack();
            await page.waitForFunction(() => document.querySelectorAll('.route-layer').length === 1);
            await page.getByRole('button', { name: offlineCard, exact: true }).click();
            await page.getByRole('dialog', { name: 'Test interstitial ad' }).waitFor();
          },
        ],
        [
          'player opened after the interstitial',
          async () => {
            await page.getByRole('button', { name: 'Close ad' }).click();
            await top(page).locator('[data-screen="audioPlayer"]').waitFor();
            await page.getByRole('button', { name: 'Play' }).waitFor();
          },
        ],
      ]);
    } finally {
      await context.close();
    }
  });

  test('offline player: paused, playing, track list, speed menu, Set-as menu and its dialog, search', async () => {
    const page = await open(env.context);
    const face = page.getByRole('button', { name: /1\.0x/ });
    const field = page.getByRole('searchbox', { name: 'Search' });
    await auditStates(page, [
      ['offline player paused', () => openPlayer(page, offlineCard)],
      [
        'offline player playing',
        async () => {
          await page.getByRole('button', { name: 'Play' }).click();
          await waitForMedia(page, (m) => !m.paused);
          await page.getByRole('button', { name: 'Pause' }).waitFor();
        },
      ],
      [
        'track list open',
        async () => {
          await page.getByRole('button', { name: 'Track list' }).click();
          await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
        },
      ],
      [
        'speed menu open',
        async () => {
          await page.getByRole('button', { name: 'Track list' }).click();
          await page
            .locator('[data-testid="track-list-layer"][data-status="dismissed"]')
            .waitFor({ state: 'attached' });
          await face.click();
          await page.getByRole('menu').waitFor();
        },
      ],
      [
        'Set-as menu open',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await page.getByRole('button', { name: 'Set as...' }).click();
          await page.getByRole('menu').waitFor();
        },
      ],
      [
        'search open, nothing typed',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await top(page).getByRole('button', { name: 'Search' }).first().click();
          await top(page).locator('[data-search-bar="open"]').waitFor();
        },
      ],
      [
        'search with results',
        async () => {
          await field.pressSequentially('audio');
          await top(page).locator('[data-search-results] [data-search-result]').first().waitFor();
        },
      ],
      [
        'search with no results',
        async () => {
          await field.fill('');
          await field.pressSequentially('ظظ');
          await top(page).getByText('No matches found').waitFor();
        },
      ],
    ]);
    await page.close();
  });

  test('online player: paused, playing, and the notice of a track that cannot be loaded', async () => {
    env.standIns.setFault(onlineFile(1), { type: '404' });
    try {
      const page = await open(env.context);
      await auditStates(page, [
        ['online player paused', () => openPlayer(page, onlineCard)],
        [
          'online player playing',
          async () => {
            await page.getByRole('button', { name: 'Play' }).click();
            await waitForMedia(page, (m) => !m.paused);
            await page.getByRole('button', { name: 'Pause' }).waitFor();
          },
        ],
        [
          'track error notice',
          async () => {
            await page.getByRole('button', { name: 'Next' }).click();
            await page.getByText('An error has occurred while trying to load audio.').waitFor();
          },
        ],
      ]);
      await page.close();
    } finally {
      env.standIns.clearFaults();
    }
  });

  test("the Set-as menu of a phone's browser, which cannot set a phone sound", async () => {
    const context = await ownContext({ userAgent: android13 });
    try {
      const page = await open(context);
      await openPlayer(page, offlineCard);
      await page.getByRole('button', { name: 'Set as...' }).click();
      await page.getByRole('menu', { name: "This phone's browser can't set ringtones" }).waitFor();
      // The menu itself: the offline copy's notice may come and go meanwhile, and is checked with the player.
      assert.deepEqual(await violations(page, '.ui-menu-paper'), []);
    } finally {
      await context.close();
    }
  });

  test('the rate dialog', async () => {
    const context = await ownContext();
    try {
      const page = await open(context, {
        storage: { 'app.rateApp_minimumDate': String(Date.now() - 86_400_000), 'app.rateApp_launches': '4' },
      });
      await auditStates(page, [['rate dialog', () => page.getByRole('dialog', { name: 'Rate app' }).waitFor()]]);
    } finally {
      await context.close();
    }
  });

  test('the notice of a new version', async () => {
    const temp = mkdtempSync(path.join(tmpdir(), 'app-a11y-update-'));
    const second = path.join(temp, 'second');
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: repoRoot,
        env: { ...process.env, VITE_APP_BUILD: 'second-build' },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const own = await startApp({ contextOptions: touchScreen });
      try {
        const page = await open(own.context, { url: own.app.url });
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.reload();
        await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
        await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
        await auditStates(page, [
          [
            'update notice',
            async () => {
              own.app.setRoot(second);
              await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
              await page.getByText('A new version is available').waitFor({ timeout: 20_000 });
            },
          ],
        ]);
      } finally {
        await own.close();
      }
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });
});

describe('what a keyboard or screen-reader user meets on the player', () => {
  /** What Tab reaches, once round the page, from wherever the focus is: 'bar' or 'screen', element, name. */
  async function tabRound(page) {
    const reached = [];
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const where = el.closest('header') ? 'bar' : 'screen';
        return `${where}: ${el.localName} ${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}`;
      });
      if (name === null) continue;
      if (reached.includes(name)) break;
      reached.push(name);
    }
    return reached.sort();
  }
  const inBar = (names) => names.filter((n) => n.startsWith('bar: '));

  test('the speed control is named for what it does and what it shows, and keeps its tooltip', async () => {
    const page = await open(env.context);
    await openPlayer(page, offlineCard);
    const main = await page.getByRole('main').ariaSnapshot();
    assert.match(main, /- button "Speed, 1\.0x"/);
    const face = page.getByRole('button', { name: 'Speed, 1.0x', exact: true });
    assert.equal(await face.textContent(), '1.0x');
    await face.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '1.5x', exact: true }).click();
    await page.getByRole('button', { name: 'Speed, 1.5x', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Speed, 1.5x', exact: true }).hover();
    assert.equal(await page.getByRole('tooltip').textContent(), 'Change playback speed');
    await page.close();
  });

  test('the app bar buttons the search bar covers are out of reach while it is open, and back when it closes', async () => {
    const page = await open(env.context);
    await openPlayer(page, offlineCard);
    const bar = top(page).getByRole('banner');
    const before = await bar.ariaSnapshot();
    for (const name of ['Back', 'Set as...', 'Search', 'About']) {
      assert.ok(before.includes(`- button "${name}"`), `${name} in\n${before}`);
    }
    const closedRound = await tabRound(page);
    assert.deepEqual(inBar(closedRound), [
      'bar: button About',
      'bar: button Back',
      'bar: button Search',
      'bar: button Set as...',
    ]);

    await top(page).getByRole('button', { name: 'Search' }).click();
    await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search');
    const opened = await bar.ariaSnapshot();
    // Only the search bar is read out: its back button, its field and its search button.
    const buttons = [...opened.matchAll(/- (button|searchbox) "([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`);
    assert.deepEqual(buttons, ['button Back', 'searchbox Search', 'button Search'], opened);
    assert.ok(!opened.includes('Set as...') && !opened.includes('About'), opened);
    const openRound = await tabRound(page);
    assert.deepEqual(
      inBar(openRound),
      ['bar: button Back', 'bar: button Search', 'bar: input Search'],
      'Tab reaches only the search bar in the app bar',
    );
    assert.deepEqual(
      openRound.filter((n) => !n.startsWith('bar: ')),
      closedRound.filter((n) => !n.startsWith('bar: ')),
      'the screen below the app bar stays reachable',
    );

    await top(page).locator('[data-search-bar]').getByRole('button', { name: 'Back' }).click();
    await top(page).locator('[data-search-bar="closed"]').waitFor({ state: 'attached' });
    assert.equal(await bar.ariaSnapshot(), before);
    assert.deepEqual(await tabRound(page), closedRound);
    await page.close();
  });
});
