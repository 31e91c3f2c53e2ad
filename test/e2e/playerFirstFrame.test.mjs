// The player's first frame and the parts that come after it: the frame with Play and the title is drawn before
// the speed row's controls and the Set-as menu have their code (asked for once its first track is ready); when
// that code comes nothing moves, a press made before it is answered, and Space plays from the first frame on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { quietAds, startApp, titles, until, waitForMedia } from './harness.mjs';

let env;
before(async () => {
  // No service worker: what the page fetches goes through the page, where the test can hold a file back.
  env = await startApp({ contextOptions: { serviceWorkers: 'block' } });
});
after(async () => {
  await env?.close();
});

/** The boxes of the player's blocks, top to bottom, and of the app bar. */
function blocks() {
  const box = (selector) => {
    const r = document.querySelector(selector)?.getBoundingClientRect();
    return r ? [r.x, r.y, r.width, r.height].map(Math.round).join(',') : 'missing';
  };
  return Object.fromEntries(
    ['header', '.cover-area', '.now-playing', '.seek-slider', '.player-controls', '.player-speed-row'].map((s) => [
      s,
      box(s),
    ]),
  );
}

describe("the player's first frame", () => {
  test('comes before its later parts, which then take their places without moving anything and answer a press made before', async () => {
    const page = await env.newPage();
    await page.addInitScript(quietAds);
    let release;
    const held = new Promise((r) => {
      release = r;
    });
    let asked = false;
    await page.route(/\/assets\/playerLater-[^/]*\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(`${env.app.url}/`);
    await page.getByRole('button', { name: titles.offline }).click();
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor();
    await page.waitForFunction(() => document.querySelector('.now-playing p')?.textContent?.trim());
    await waitForMedia(page, (m) => m.duration > 0);

    // The first frame: the transport and the row's place, its controls not there yet and asked for once the first
    // track is ready.
    await until(() => asked, 'the later parts asked for once the first track is ready');
    assert.equal(await page.getByRole('button', { name: /^Speed/ }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Sleep timer/ }).count(), 0);
    const first = await page.evaluate(blocks);
    assert.ok(!Object.values(first).includes('missing'), JSON.stringify(first));

    // Space plays at once; a press on Set as... waits for the menu's code.
    await page.keyboard.press(' ');
    await waitForMedia(page, (m) => !m.paused);
    await page.getByRole('button', { name: 'Set as...' }).click();
    assert.equal(await page.getByRole('menu').count(), 0);

    release();
    const menu = page.getByRole('menu', { name: "This phone's browser can't set ringtones" });
    await menu.waitFor();
    await page.getByRole('button', { name: /^Speed/ }).waitFor();
    assert.deepEqual(await page.evaluate(blocks), first);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });
});
