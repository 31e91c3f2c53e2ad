// An app whose statistics are switched off (as `npm run new-app` makes them) reaches the statistics host for
// nothing: not at the start, not for a player opened behind an interstitial, not on a return to the foreground,
// not half an hour on. Every request of the page and its worker is watched, at the browser and at the host.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from '../../tools/bench/run.mjs';
import { appId, description, repoRoot, startApp, titles } from './harness.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'statistics-off-'));
const id = `${appId}-no-statistics`;
const statsHost = new URL(description.deployment.statisticsEndpoint).hostname;

/** This app's description with statistics off, under another id, with the app's own shipped files. */
function writeQuietApp() {
  const folder = path.join(work, 'apps', id);
  mkdirSync(folder, { recursive: true });
  const shipped = path.resolve(repoRoot, 'apps', appId, description.publicDir);
  const quiet = { ...description, id, publicDir: path.relative(folder, shipped), statistics: { enabled: false } };
  writeFileSync(path.join(folder, 'app.json'), `${JSON.stringify(quiet, null, 2)}\n`);
}

describe('statistics switched off', { timeout: 180_000 }, () => {
  let env;
  before(async () => {
    process.env.APP_DIRS = path.join(work, 'apps');
    writeQuietApp();
    build(id, path.join(work, 'dist'));
    // The page's policy would stop a request to the statistics host too: bypassed, so that only the app is tested.
    env = await startApp({ app: id, root: path.join(work, 'dist'), contextOptions: { bypassCSP: true } });
  });
  after(async () => {
    await env?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('not one request reaches the statistics host over a start, an interstitial, a player and a return', async () => {
    const seen = [];
    env.context.on('request', (r) => seen.push(r.url()));
    const logs = [];
    const page = await env.newPage();
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(`${env.app.url}/seed.txt`);
    await page.evaluate(() => localStorage.setItem('adConsent.status', 'NON_PERSONALIZED'));
    await page.clock.install();
    await page.goto(`${env.app.url}/`);
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();

    await page.clock.fastForward(1000);
    await page.getByRole('button', { name: titles.offline, exact: true }).click();
    await page.getByRole('dialog', { name: 'Test interstitial ad' }).waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.locator('#root [data-screen="audioPlayer"]').waitFor();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await page.clock.fastForward('31:00');
    await page.waitForTimeout(1000);

    const toStats = (urls) => urls.filter((u) => new URL(u, 'https://x').hostname === statsHost);
    assert.deepEqual(toStats(seen), [], 'the browser sent nothing to the statistics host');
    assert.deepEqual(
      env.standIns.requests.filter((r) => r.host === statsHost).map((r) => r.url),
      [],
      'the host received nothing',
    );
    assert.deepEqual(
      logs.filter((l) => /^(Ping|Report) url -> /.test(l)),
      [],
      'no request was even built',
    );

    // The watch itself sees a request to that host: the page's own, made by the test.
    await page.evaluate((h) => fetch(`https://${h}/watch`).catch(() => {}), statsHost);
    assert.equal(toStats(seen).length, 1);
    assert.deepEqual(
      env.standIns.requests.filter((r) => r.host === statsHost).map((r) => r.url),
      ['/watch'],
    );
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });
});
