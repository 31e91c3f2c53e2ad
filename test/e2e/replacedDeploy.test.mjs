// A page opened before the host's folder was replaced by the next build (no service worker controls it yet):
// the code of a screen it had not fetched is gone. Tapping a player loads the new build, once, and opens the
// player there; never the "No internet" notice while the host answers, and no page error.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { quietAds, repoRoot, startApp, testedBuild, titles } from './harness.mjs';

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

describe('a deploy that replaces the folder under an open page', { timeout: 120_000 }, () => {
  test('a player tapped opens after one reload into the new build, with no "No internet" notice', async () => {
    const oldPlayer = playerCode(testedBuild);
    assert.ok(oldPlayer.length > 0);
    assert.ok(
      oldPlayer.every((f) => !playerCode(secondBuild).includes(f)),
      'the second build names its player code otherwise',
    );
    const env = await startApp({ root: testedBuild, contextOptions: { serviceWorkers: 'block' } });
    try {
      const page = await env.newPage();
      await page.addInitScript(quietAds);
      await page.addInitScript(recordNoInternet);
      // The player's code is fetched ahead once the first screen is complete: held until the deploy, so that
      // this page asks for it only once its build is gone, as a page opened a while before would.
      let deployed;
      const deploy = new Promise((resolve) => {
        deployed = resolve;
      });
      await page.route(/\/assets\/(PlayerScreen|htmlPlaybackTask)-[\w-]+\.js$/, async (route) => {
        await deploy;
        await route.continue();
      });
      const loads = [];
      page.on('load', () => loads.push(page.url()));

      await page.goto(`${env.app.url}/`);
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      assert.equal(await page.locator('html').getAttribute('data-app-build'), 'local');

      env.app.setRoot(secondBuild);
      deployed();
      const gone = await page.evaluate(async (f) => (await fetch(`./assets/${f}`)).status, oldPlayer[0]);
      assert.equal(gone, 404, 'the first build’s player code is gone');

      await page.getByRole('button', { name: titles.offline, exact: true }).click();
      await page.locator('#root [data-screen="audioPlayer"]').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Play' }).waitFor();
      assert.equal(await page.locator('html').getAttribute('data-app-build'), SECOND, 'the new build runs');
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
});
