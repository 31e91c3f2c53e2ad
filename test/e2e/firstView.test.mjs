// The dashboard's first view, painted from the page before any script runs: the app's own first render, it
// looks like the dashboard, and the app takes its elements over when it starts instead of drawing them again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { giveConsent, holdStartUp, startApp } from './harness.mjs';

const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

/** A screenshot of the top of the screen, down to the first card's bottom edge, once the fonts are in. */
async function top(page) {
  await page.evaluate(() => document.fonts.ready);
  const card = page.locator('[elementtiming="card-picture"]').first();
  const box = await card.boundingBox();
  assert.ok(box, 'no card picture on screen');
  await page.waitForTimeout(300);
  return PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: 412, height: box.y + box.height } }));
}

describe('the first view', () => {
  test('looks like the dashboard it stands in for', async () => {
    const context = await env.browser.newContext({ ...phone, ignoreHTTPSErrors: true });
    try {
      await context.addInitScript(giveConsent);
      const page = await context.newPage();
      // Without scripts the page stays at its first view.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto(`${env.app.url}/`);
      await page.locator('[data-first-view]').waitFor();
      const firstView = await top(page);
      await page.unroute(/\.js$/);
      await page.reload();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      const app = await top(page);
      assert.equal(firstView.height, app.height, 'the first card ends at another height');
      let differing = 0;
      for (let i = 0; i < firstView.data.length; i += 4) {
        const d =
          Math.abs(firstView.data[i] - app.data[i]) +
          Math.abs(firstView.data[i + 1] - app.data[i + 1]) +
          Math.abs(firstView.data[i + 2] - app.data[i + 2]);
        if (d > 48) differing++;
      }
      // Anti-aliasing of glyph edges may differ a little; a moved, recoloured or missing part does not.
      assert.ok(differing / (firstView.data.length / 4) < 0.01, `${differing} pixels differ`);
    } finally {
      await context.close();
    }
  });

  test('keeps its text where it is when its faces arrive after it is painted', async () => {
    const context = await env.browser.newContext({ ...phone, ignoreHTTPSErrors: true });
    try {
      await context.addInitScript(giveConsent);
      await context.addInitScript(() => {
        window.__shifts = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__shifts.push(e.value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const page = await context.newPage();
      // The first view alone (no scripts), its faces held back as on a slow link until it has been painted.
      await page.route(/\.js$/, (route) => route.abort());
      const held = [];
      await page.route(/\.woff2$/, (route) => held.push(route));
      // The page's load waits for its faces.
      await page.goto(`${env.app.url}/`, { waitUntil: 'domcontentloaded' });
      await page.locator('[data-first-view]').waitFor();
      const lines = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-first-view] h1, [data-first-view] span[dir="auto"]')].map((e) => {
            const range = document.createRange();
            range.selectNodeContents(e);
            const r = range.getBoundingClientRect();
            return { text: e.textContent, top: r.top, height: r.height };
          }),
        );
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const before = await lines();
      assert.ok(held.length > 0, 'the first view asked for none of its faces');
      assert.ok(before.length >= 3, 'the first view has no text');
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(/\.woff2$/);
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').length);
      assert.ok(loaded > 0, 'no face arrived');
      const after = await lines();
      for (const [i, line] of before.entries()) {
        assert.ok(
          Math.abs(after[i].top - line.top) < 0.5 && Math.abs(after[i].height - line.height) < 0.5,
          `"${line.text}" moved from ${line.top} (${line.height} high) to ${after[i].top} (${after[i].height} high)`,
        );
      }
      const shift = (await page.evaluate(() => window.__shifts)).reduce((a, b) => a + b, 0);
      assert.ok(shift < 0.001, `layout shift ${shift}`);
    } finally {
      await context.close();
    }
  });

  test('is taken over by the app: one card title per card, and nothing hidden left behind', async () => {
    const context = await env.browser.newContext({ ...phone, ignoreHTTPSErrors: true });
    try {
      await context.addInitScript(giveConsent);
      const page = await context.newPage();
      // The pictures the page fetched, as the network saw them: the browser's resource timing now and then
      // leaves out a background picture it did fetch and paint.
      const isPicture = (url) => /\.(jpe?g|png|webp|avif)$/.test(new URL(url).pathname) && !url.includes('/icons/');
      const fetched = [];
      page.on('requestfinished', (request) => {
        if (isPicture(request.url())) fetched.push(request.url());
      });
      await page.goto(`${env.app.url}/`);
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      assert.equal(await page.locator('[data-first-view]').count(), 0);
      const titles = await page.locator('[elementtiming="card-title"]').allTextContents();
      assert.equal(new Set(titles).size, titles.length, `a card title is there twice: ${titles.join(', ')}`);
      // The first screen's pictures are asked for by the page's head, each once: the dashboard shares them. The
      // cards below it draw theirs once the first screen is complete, each once too.
      const drawn = page.locator(
        '#root:not([data-first-view]) [data-screen="dashboard"] [elementtiming="card-picture"]',
      );
      const preloads = await page.locator('link[rel="preload"][as="image"]').count();
      for (const end = Date.now() + 10_000; Date.now() < end; await page.waitForTimeout(200)) {
        if (fetched.length > preloads && fetched.length === (await drawn.count())) break;
      }
      const all = [...fetched];
      assert.equal(all.length, await drawn.count(), JSON.stringify(all));
      const byLink = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'link' && /\.(jpe?g|png|webp|avif)$/.test(new URL(e.name).pathname))
          .map((e) => e.name),
      );
      assert.equal(byLink.length, preloads, JSON.stringify(byLink));
      assert.ok(
        byLink.every((name) => all.includes(name)),
        JSON.stringify({ byLink, all }),
      );
      assert.ok(all.length > preloads, JSON.stringify(all));
      assert.equal(new Set(all).size, all.length, JSON.stringify(all));
    } finally {
      await context.close();
    }
  });

  test('draws the pictures of the cards on the phone’s first screen, and of none below it', async () => {
    const context = await env.browser.newContext({ ...phone, ignoreHTTPSErrors: true });
    try {
      await context.addInitScript(giveConsent);
      const page = await context.newPage();
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto(`${env.app.url}/`);
      await page.locator('[data-first-view] [data-card-kind]').first().waitFor();
      const cards = await page.evaluate(() =>
        [...document.querySelectorAll('[data-first-view] [data-card-kind]')].map((card) => ({
          onScreen: card.getBoundingClientRect().top < innerHeight,
          picture: card.querySelector('[elementtiming="card-picture"]') !== null,
        })),
      );
      // The native ad's stand-in has no picture of its own; every other card on screen has.
      assert.ok(
        cards.some((c) => !c.onScreen),
        'every card is on the first screen',
      );
      assert.deepEqual(
        cards.filter((c) => c.picture && !c.onScreen),
        [],
        JSON.stringify(cards),
      );
      assert.ok(cards.filter((c) => c.onScreen && c.picture).length >= 2, JSON.stringify(cards));
      const fetched = await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\.(jpe?g|png|webp|avif)$/.test(e.name) && !e.name.includes('/icons/')).length,
      );
      assert.equal(fetched, cards.filter((c) => c.picture).length);
    } finally {
      await context.close();
    }
  });

  test('is taken over in place: the elements the page drew are the ones the app answers with', async () => {
    const context = await env.browser.newContext({ ...phone, ignoreHTTPSErrors: true });
    try {
      await context.addInitScript(giveConsent);
      const page = await context.newPage();
      const release = await holdStartUp(page);
      await page.goto(`${env.app.url}/`, { waitUntil: 'commit' });
      await page.locator('[data-first-view] [data-card-kind]').first().waitFor();
      // Every element of the first view, marked before any of the app's code has run.
      const drawn = await page.evaluate(() => {
        const all = [...document.querySelectorAll('#root *')];
        for (const e of all) e.__firstView = true;
        return all.length;
      });
      assert.ok(drawn > 50, `the first view has ${drawn} elements`);
      release();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor({ timeout: 20_000 });
      const after = await page.evaluate(() => {
        const all = [...document.querySelectorAll('#root [data-screen="dashboard"] *')];
        return { kept: all.filter((e) => e.__firstView).length, made: all.filter((e) => !e.__firstView).length };
      });
      // The app made only what the page cannot have: the banner, once its unit is known.
      assert.ok(after.kept > 50, JSON.stringify(after));
      assert.ok(after.made <= 5, `the app made ${after.made} of the dashboard's elements again`);
      assert.equal(await page.locator('a[data-first-view-link]').count(), 0, 'the links went with the first view');
      // And it answers: the drawer opens from the first view's own menu button.
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Navigation' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
