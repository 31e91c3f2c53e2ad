// A new build replaces the old one without a mixed state: the old service worker keeps serving its own
// build while the new one waits, the user is offered a reload, and nothing reloads while music plays.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openApp, repoRoot, startApp, testedBuild, until } from './harness.mjs';

const SECOND = 'second-build';
const NOTICE = 'A new version is available';

let temp;
let secondBuild;
let goneChunks;

before(() => {
  temp = mkdtempSync(path.join(tmpdir(), 'app-update-'));
  secondBuild = path.join(temp, 'second');
  execFileSync('npx', ['vite', 'build', '--outDir', secondBuild, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repoRoot,
    env: { ...process.env, VITE_APP_BUILD: SECOND },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const scripts = (root) => new Set(readdirSync(path.join(root, 'assets')).filter((f) => /\.(js|css)$/.test(f)));
  const next = scripts(secondBuild);
  goneChunks = [...scripts(testedBuild)].filter((f) => !next.has(f)).map((f) => `assets/${f}`);
});
after(() => {
  if (temp) rmSync(temp, { recursive: true, force: true });
});

const build = (page) => page.locator('html').getAttribute('data-app-build');

/** The first build's app, visited once so that its service worker controls the page. */
async function firstVisit() {
  const env = await startApp({ root: testedBuild });
  const page = await openApp(env);
  await page.evaluate(() => localStorage.setItem('testAds.failLoads', '1'));
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The worker takes over at the app's next start, not in the middle of the first visit.
  await page.reload();
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  return { env, page };
}

/** Deploys the second build at the same address and has the page look for it. */
async function deploySecond(env, page) {
  env.app.setRoot(secondBuild);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
  await page.getByText(NOTICE).waitFor({ timeout: 20_000 });
}

describe('updates', () => {
  test('the old version keeps its chunks while the new one waits; RELOAD switches to the new one', async () => {
    const { env, page } = await firstVisit();
    try {
      const first = await build(page);
      assert.notEqual(first, SECOND);
      assert.ok(goneChunks.length > 0, 'the second build replaces the first one’s scripts');
      await deploySecond(env, page);

      for (const chunk of goneChunks) {
        assert.equal((await fetch(`${env.app.url}/${chunk}`)).status, 404, `the server no longer has ${chunk}`);
      }
      const statuses = await page.evaluate(
        (urls) => Promise.all(urls.map(async (u) => (await fetch(u)).status)),
        goneChunks.map((c) => `${env.app.url}/${c}`),
      );
      assert.deepEqual(
        statuses,
        goneChunks.map(() => 200),
        'the page still gets its own build’s chunks',
      );

      // A reload with the new version still waiting starts the old build whole, and offers the update again.
      await page.reload();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      assert.equal(await build(page), first);
      await page.getByText(NOTICE).waitFor();
      assert.deepEqual(env.pageErrors, []);

      await page.getByRole('button', { name: 'RELOAD' }).click();
      await page.locator(`html[data-app-build="${SECOND}"]`).waitFor();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      const controller = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
      assert.equal(controller, `${env.app.url}/sw.js`);
      await page.screenshot({ path: path.join(process.env.E2E_SHOTS ?? '/tmp', 'updated.png') });
    } finally {
      await env.close();
    }
  });

  test('RELOAD during the offline copy takes over at once; the copy goes on in the new version with what is missing', async () => {
    const env = await startApp({ root: testedBuild });
    const TRACK = /\/file_16134957001(\d\d)\.mp3$/;
    const copied = () =>
      env.app.requests
        .filter((r) => TRACK.test(r.url.split('?')[0]) && /\/sw\.js$/.test(r.headers.referer ?? ''))
        .map((r) => Number(TRACK.exec(r.url.split('?')[0])[1]));
    try {
      // A slow link: past the first two songs the tracks do not come while the new version is offered.
      env.app.setFault(/\/file_16134957001(0[3-9]|[12]\d)\.mp3$/, { type: 'stall' });
      const page = await openApp(env);
      await page.evaluate(() => localStorage.setItem('testAds.failLoads', '1'));
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
      await until(() => copied().some((n) => n >= 3), 'the copy to reach the slow tracks', 20_000);
      await deploySecond(env, page);

      // The link is fine again for what is fetched from now on; the old worker's two tracks stay stalled.
      env.app.clearFaults();
      env.app.clearRequests();
      await page.getByRole('button', { name: 'RELOAD' }).click();
      // Held back by the copy, the new version waited until every track was in.
      await page.locator(`html[data-app-build="${SECOND}"]`).waitFor({ timeout: 10_000 });
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      await page.getByText('All songs are saved: they play without internet').waitFor({ timeout: 30_000 });
      const after = [...new Set(copied())].sort((a, b) => a - b);
      assert.ok(after.length > 0 && after.every((n) => n >= 3), `the new version fetched again ${after}`);
      assert.deepEqual(env.pageErrors, []);
    } finally {
      await env.close();
    }
  });

  test('RELOAD while a track plays waits until the music is paused', { timeout: 60_000 }, async () => {
    const { env, page } = await firstVisit();
    try {
      const first = await build(page);
      await page.getByRole('button', { name: 'أغاني سليم بدون إنترنت' }).click();
      await page.getByRole('button', { name: 'Play' }).click();
      await page.waitForFunction(() => window.__app.element.currentTime > 0.3, null, { timeout: 15_000 });
      await deploySecond(env, page);
      await page.evaluate(() => {
        window.__samePage = true;
      });

      await page.getByRole('button', { name: 'RELOAD' }).click();
      const t0 = await page.evaluate(() => window.__app.element.currentTime);
      await page.waitForFunction((t) => window.__app.element.currentTime > t + 1.5, t0, { timeout: 10_000 });
      const during = await page.evaluate(async () => ({
        samePage: window.__samePage === true,
        playing: !window.__app.element.paused,
        waiting: Boolean((await navigator.serviceWorker.getRegistration()).waiting),
      }));
      assert.deepEqual(during, { samePage: true, playing: true, waiting: true });
      assert.equal(await build(page), first);

      await page.getByRole('button', { name: 'Pause' }).click();
      await page.locator(`html[data-app-build="${SECOND}"]`).waitFor({ timeout: 15_000 });
      assert.equal(await page.evaluate(() => window.__samePage), undefined);
    } finally {
      await env.close();
    }
  });
});
