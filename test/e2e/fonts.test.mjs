// Every text of every screen is drawn in the app's own (cut) faces, never in a face of the system: a
// character the build left out of a face would fall back to one.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp, sleep, startApp, titles } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

/**
 * The faces the browser drew the text of `scope` with that are not the app's own, with a sample of the text,
 * once the faces the text asked for have come (a face is fetched when text first needs it, and until it is
 * in, the text is drawn in the system's).
 */
async function systemFaces(page, cdp, scope) {
  let found = [];
  for (const end = Date.now() + 5000; Date.now() < end; await sleep(250)) {
    await page.evaluate(() => document.fonts.ready);
    found = await drawnInSystemFaces(cdp, scope);
    if (found.length === 0) break;
  }
  return found;
}

async function drawnInSystemFaces(cdp, scope) {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `${scope} *` });
  const found = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId }).catch(() => ({ fonts: [] }));
    for (const f of fonts.filter((x) => !x.isCustomFont)) {
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      found.push(`${f.familyName} ×${f.glyphCount}: ${outerHTML.replace(/<[^>]+>/g, '').slice(0, 40)}`);
    }
  }
  return found;
}

/** The faces of the page the browser could not load (a file it refused or could not fetch). */
function failedFaces(page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === 'error')
      .map((f) => `${f.family} ${f.weight} ${f.unicodeRange}`);
  });
}

test('the dashboard, the drawer, both players and About are drawn in the app’s faces, and every face loads', async () => {
  const page = await openApp(env);
  const fontMessages = [];
  page.on('console', (m) => {
    if (/font/i.test(m.text())) fontMessages.push(m.text());
  });
  await page.evaluate(() => localStorage.setItem('testAds.failLoads', '1'));
  const cdp = await env.context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const seen = {};
  const failed = {};
  seen.dashboard = await systemFaces(page, cdp, '#root:not([data-first-view]) [data-screen="dashboard"]');
  failed.dashboard = await failedFaces(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).waitFor();
  seen.drawer = await systemFaces(page, cdp, 'nav[aria-label="Navigation"]');
  failed.drawer = await failedFaces(page);
  // The screens' icons are drawn in the icon face, cut to them.
  const icons = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.includes('Font Awesome')).map((f) => f.status);
  });
  assert.deepEqual(icons, ['loaded']);
  await page.keyboard.press('Escape');
  await page.getByRole('navigation', { name: 'Navigation' }).waitFor({ state: 'hidden' });
  for (const [name, title] of [
    ['offline player', 'أغاني سليم بدون إنترنت'],
    ['online player', 'أغاني سليم أونلاين'],
  ]) {
    await page.getByRole('button', { name: title, exact: true }).click();
    await page.locator('#root [data-screen="audioPlayer"] [data-testid="elapsed"]').waitFor();
    seen[name] = await systemFaces(page, cdp, '#root [data-screen="audioPlayer"]');
    failed[name] = await failedFaces(page);
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('#root [data-screen="audioPlayer"]'));
  }
  await page.getByRole('button', { name: 'About' }).first().click();
  await page.locator('#root [data-screen="about"]').waitFor();
  seen.about = await systemFaces(page, cdp, '#root [data-screen="about"]');
  failed.about = await failedFaces(page);
  const none = { dashboard: [], drawer: [], 'offline player': [], 'online player': [], about: [] };
  assert.deepEqual(seen, none);
  assert.deepEqual(failed, none);
  // Every face the page declares loads, also those no screen asked for yet.
  const refused = await page.evaluate(async () => {
    const results = await Promise.allSettled([...document.fonts].map((f) => f.load()));
    return [...document.fonts].filter((_, i) => results[i].status === 'rejected').map((f) => `${f.family} ${f.weight}`);
  });
  assert.deepEqual(refused, []);
  assert.deepEqual(fontMessages, []);
  assert.deepEqual(env.pageErrors, []);
});

test('the first screen fetches no face of a hidden field: the search field’s comes with the search', async () => {
  const page = await openApp(env);
  const fetched = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname.split('/').pop())
        .filter((name) => name.endsWith('.woff2')),
    );
  await page.evaluate(() => document.fonts.ready);
  await sleep(1000);
  const before = await fetched();
  assert.ok(before.length > 0, 'the first screen fetched no face at all');
  assert.deepEqual(
    before.filter((name) => /^roboto-[\w-]*-300-/.test(name)),
    [],
  );
  // Where text is drawn in it, it comes: on the player, with its search open.
  await page.getByRole('button', { name: titles.offline, exact: true }).click();
  const screen = page.locator('.route-layer').last();
  await screen.getByRole('button', { name: 'Search' }).first().click();
  await screen.getByRole('searchbox', { name: 'Search' }).waitFor();
  const loaded = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((f) => f.family === 'Roboto' && f.weight === '300' && f.status === 'loaded');
    });
  for (const end = Date.now() + 5000; Date.now() < end && !(await loaded()); ) await sleep(100);
  assert.equal(await loaded(), true, JSON.stringify(await fetched()));
  await page.close();
});
