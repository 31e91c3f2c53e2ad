// Every text of every screen is drawn in the app's own (cut) faces, never in a face of the system: a
// character the build left out of a face would fall back to one.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp, sleep, startApp } from './harness.mjs';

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

test('the dashboard, the drawer, both players and About are drawn in the app’s faces', async () => {
  const page = await openApp(env);
  await page.evaluate(() => localStorage.setItem('testAds.failLoads', '1'));
  const cdp = await env.context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const seen = {};
  seen.dashboard = await systemFaces(page, cdp, '#root:not([data-first-view]) [data-screen="dashboard"]');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).waitFor();
  seen.drawer = await systemFaces(page, cdp, 'nav[aria-label="Navigation"]');
  await page.keyboard.press('Escape');
  for (const [name, title] of [
    ['offline player', 'أغاني سليم بدون إنترنت'],
    ['online player', 'أغاني سليم أونلاين'],
  ]) {
    await page.getByRole('button', { name: title, exact: true }).click();
    await page.locator('#root [data-screen="audioPlayer"] [data-testid="elapsed"]').waitFor();
    seen[name] = await systemFaces(page, cdp, '#root [data-screen="audioPlayer"]');
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('#root [data-screen="audioPlayer"]'));
  }
  await page.getByRole('button', { name: 'About' }).first().click();
  await page.locator('#root [data-screen="about"]').waitFor();
  seen.about = await systemFaces(page, cdp, '#root [data-screen="about"]');
  assert.deepEqual(seen, { dashboard: [], drawer: [], 'offline player': [], 'online player': [], about: [] });
});
