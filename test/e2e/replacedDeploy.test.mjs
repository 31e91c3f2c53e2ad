// A page opened before the host's folder was replaced by the next build (no service worker yet, or one that
// does not control the page yet): the code of a screen it had not fetched is gone. Tapping a player loads the
// page again, once, and opens the player; never the "No internet" notice while the host answers, no page error.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { quietAds, repoRoot, sleep, startApp, testedBuild, titles, until } from './harness.mjs';

const SECOND = 'second-build';
const NO_INTERNET = /No internet connection/;

let temp;
let secondBuild;

before(() => {
  temp = mkdtempSync(path.join(tmpdir(), 'app-replaced-'));
  secondBuild = path.join(temp, 'second');
  execFileSync('npx', ['vite', 'build', '--outDir', secondBuild, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repoRoot,
    env: { ...process.env, VITE_APP_BUILD: SECOND },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
});
after(() => {
  if (temp) rmSync(temp, { recursive: true, force: true });
});

/** The player's own code files of a build. */
const playerCode = (root) => readdirSync(path.join(root, 'assets')).filter((f) => /^PlayerScreen-.*\.js$/.test(f));

/** Runs before the app: every text about a lost connection that appears, kept across the page's loads. */
function recordNoInternet() {
  new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    if (/No internet connection/.test(text)) {
      const seen = JSON.parse(sessionStorage.getItem('test.noInternet') ?? '[]');
      sessionStorage.setItem('test.noInternet', JSON.stringify([...seen, location.href]));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

// With no worker the page loads the new build; a worker that installed during the first visit (and so holds the
// first build) takes the reloaded page and opens it from its copy. The worker is registered once the player's
// screen code has come, so a page with a worker has that code: there only the playback code is still to come.
const CASES = [
  {
    who: 'with no service worker',
    serviceWorkers: 'block',
    build: SECOND,
    held: /\/assets\/(PlayerScreen|htmlPlaybackTask)-[\w-]+\.js$/,
    aheadStatuses: [404, 404],
  },
  {
    who: 'with a worker not yet in control',
    serviceWorkers: 'allow',
    build: 'local',
    held: /\/assets\/htmlPlaybackTask-[\w-]+\.js$/,
    aheadStatuses: [200, 404],
  },
];

describe('a deploy that replaces the folder under an open page', { timeout: 120_000 }, () => {
  for (const { who, serviceWorkers, build, held, aheadStatuses } of CASES) {
    test(`${who}, a player tapped opens after one reload, with no "No internet" notice`, async () => {
      const oldPlayer = playerCode(testedBuild);
      assert.ok(oldPlayer.length > 0);
      assert.ok(
        oldPlayer.every((f) => !playerCode(secondBuild).includes(f)),
        'the second build names its player code otherwise',
      );
      const env = await startApp({ root: testedBuild, contextOptions: { serviceWorkers } });
      try {
        const page = await env.newPage();
        await page.addInitScript(quietAds);
        await page.addInitScript(recordNoInternet);
        // The code fetched ahead once the first screen is complete is held until the deploy, so that this page
        // asks for it only once its build is gone, as a page opened a while before would.
        let deployed;
        const deploy = new Promise((resolve) => {
          deployed = resolve;
        });
        await page.route(held, async (route) => {
          await deploy;
          await route.continue();
        });
        const loads = [];
        page.on('load', () => loads.push(page.url()));
        // What this page asks for of the first build's player and playback code, and the host's answers.
        const oldCode = readdirSync(path.join(testedBuild, 'assets')).filter((f) =>
          /^(PlayerScreen|htmlPlaybackTask)-.*\.js$/.test(f),
        );
        const fetchedAhead = [];
        page.on('response', (r) => {
          if (oldCode.some((f) => r.url().endsWith(`/assets/${f}`))) fetchedAhead.push(r.status());
        });

        await page.goto(`${env.app.url}/`);
        await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
        assert.equal(await page.locator('html').getAttribute('data-app-build'), 'local');
        if (serviceWorkers === 'allow') {
          await page.evaluate(() => navigator.serviceWorker.ready);
          assert.equal(await page.evaluate(() => navigator.serviceWorker.controller), null, 'not in control');
        }

        env.app.setRoot(secondBuild);
        deployed();
        assert.equal(
          (await fetch(`${env.app.url}/assets/${oldPlayer[0]}`)).status,
          404,
          'the first build’s code is gone',
        );
        // The player's code fetched ahead finds it gone too; that alone reloads nothing under the listener.
        await until(() => fetchedAhead.length >= 2, 'the fetch ahead of the player’s code', 15_000);
        assert.deepEqual(fetchedAhead, aheadStatuses);
        await sleep(1000);
        assert.equal(loads.length, 1, 'no reload before the tap');

        await page.getByRole('button', { name: titles.offline, exact: true }).click();
        // With a worker, the player's screen has come and may be drawn before its playback code is found gone:
        // the player looked for is the one of the page loaded again.
        await until(() => loads.length >= 2, 'the page loaded again', 20_000);
        await page.locator('html[data-app-build]').waitFor({ state: 'attached', timeout: 20_000 });
        await page.locator('#root:not([data-first-view]) [data-screen="audioPlayer"]').waitFor({ timeout: 20_000 });
        await page.getByRole('button', { name: 'Play' }).waitFor();
        assert.equal(await page.locator('html').getAttribute('data-app-build'), build);
        assert.equal(loads.length, 2, `one reload: ${loads.join(', ')}`);
        await page.getByRole('button', { name: 'Play' }).click();
        await page.getByRole('button', { name: 'Pause' }).waitFor();

        assert.deepEqual(await page.evaluate(() => JSON.parse(sessionStorage.getItem('test.noInternet') ?? '[]')), []);
        assert.equal(await page.getByText(NO_INTERNET).count(), 0);
        assert.deepEqual(env.pageErrors, []);

        // Back leads to the dashboard of the new build.
        await page.goBack();
        await page.locator('#root [data-screen="dashboard"]').waitFor();
        await page.close();
      } finally {
        await env.close();
      }
    });
  }
});
