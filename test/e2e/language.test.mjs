// The page and the manifest are in the content's language and direction, from the app's description; every text
// of the content (titles, cards, tracks, About) is read out in that language, every text of the template in
// English. Checked on the Arabic app and on the Latin one.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { outDir, readDescription } from '../../tools/apps/apps.mjs';
import { openApp, startApp } from './harness.mjs';

const apps = [
  { id: 'salim-nasiri', lang: 'ar', dir: 'rtl' },
  { id: 'lena-marlow', lang: 'en', dir: 'ltr' },
];

/** The texts of the content, as the screens show them or name their elements. */
function contentTexts(description) {
  const texts = new Set([description.name, description.drawer.headerTitle, description.drawer.headerSubtitle]);
  for (const s of description.screens) {
    texts.add(s.title);
    if (s.developerName) texts.add(s.developerName);
    if (s.description) texts.add(s.description);
    for (const item of s.items ?? []) {
      texts.add(item.title);
      texts.add(item.description);
    }
    for (const t of s.tracks ?? []) {
      texts.add(t.title);
      texts.add(t.artist);
      texts.add(`${t.title} - ${t.artist}`);
    }
  }
  texts.delete('');
  texts.delete(undefined);
  return texts;
}

/**
 * Every named node of the accessibility tree with the language it is read in (the `lang` of its element or its
 * nearest ancestor's, as the browser hands it to a screen reader), under `selector`.
 */
async function spokenLanguages(page, selector) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const found = [];
  for (const node of nodes) {
    const name = node.name?.value?.trim();
    if (node.ignored || !name || node.backendDOMNodeId === undefined) continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId }).catch(() => ({}));
    if (!object?.objectId) continue;
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: `function (selector) {
        const el = this.nodeType === 1 ? this : this.parentElement;
        if (!el || !el.closest(selector)) return null;
        return el.closest('[lang]')?.lang ?? '';
      }`,
      arguments: [{ value: selector }],
      returnByValue: true,
    });
    if (result.value !== null) found.push({ name, lang: result.value });
  }
  await cdp.detach();
  return found;
}

for (const app of apps) {
  describe(`the ${app.lang} app`, () => {
    const description = readDescription(app.id);
    const content = contentTexts(description);
    let env;
    before(async () => {
      env = await startApp({ app: app.id });
    });
    after(async () => {
      await env?.close();
    });

    /** The content's texts read in another language than the content's, and the template's in another than English. */
    async function misread(page, selector) {
      const wrong = [];
      for (const { name, lang } of await spokenLanguages(page, selector)) {
        // "About" is both the About screen's title and the template's own action and drawer line.
        if (name === 'About') continue;
        const expected = content.has(name) ? app.lang : 'en-US';
        if (lang !== expected) wrong.push(`${name}: ${lang}, not ${expected}`);
      }
      return wrong;
    }

    test('the page and the manifest are in the content’s language and direction', async () => {
      const manifest = JSON.parse(readFileSync(path.join(outDir(app.id), 'manifest.webmanifest'), 'utf8'));
      assert.equal(manifest.lang, app.lang);
      assert.equal(manifest.dir, app.dir);
      const page = await openApp(env);
      assert.deepEqual(
        await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir })),
        { lang: app.lang, dir: app.dir },
      );
      // The app bar's title starts where its text's lines start: at the right in Arabic.
      const title = await page.locator('#root:not([data-first-view]) [data-screen="dashboard"] h1').evaluate((h1) => {
        const style = getComputedStyle(h1);
        const range = document.createRange();
        range.selectNodeContents(h1);
        const text = range.getBoundingClientRect();
        const box = h1.getBoundingClientRect();
        return { direction: style.direction, gapLeft: text.left - box.left, gapRight: box.right - text.right };
      });
      assert.equal(title.direction, app.dir);
      if (app.dir === 'rtl') assert.ok(title.gapRight < 1 && title.gapLeft > 1, JSON.stringify(title));
      else assert.ok(title.gapLeft < 1 && title.gapRight > 1, JSON.stringify(title));
      await page.close();
    });

    test('each list line starts at the side its text starts from: Arabic at the right, Latin at the left', async () => {
      const page = await openApp(env, { quiet: true });
      /** Where the text of each matched element sits in the box of its line (the closest `line`). */
      const sides = (selector, line) =>
        page.locator(selector).evaluateAll(
          (elements, line) =>
            elements.map((el) => {
              const range = document.createRange();
              range.selectNodeContents(el);
              const text = range.getBoundingClientRect();
              const box = el.closest(line).getBoundingClientRect();
              const rtl = /^[\u0600-\u06FF]/.test(el.textContent.trim());
              const gap = rtl ? box.right - text.right : text.left - box.left;
              return { text: el.textContent.trim(), rtl, gap: Math.round(gap) };
            }),
          line,
        );
      const player = description.screens.find((s) => s.kind === 'audioplayer');
      await page.getByRole('button', { name: player.title, exact: true }).first().click();
      const screen = page.locator('#root [data-screen="audioPlayer"]');
      await screen.getByRole('button', { name: 'Track list' }).click();
      await screen.locator('.track-line').first().waitFor();
      const lines = await sides('#root [data-screen="audioPlayer"] .track-line-label', '.track-line');
      const layer = page.locator('.route-layer').last();
      await layer.getByRole('button', { name: 'Search' }).first().click();
      await layer.getByRole('searchbox', { name: 'Search' }).pressSequentially(player.keywords[0]);
      await layer.locator('[data-search-results] [data-search-result]').first().waitFor();
      const results = await sides(
        '.route-layer:last-child [data-search-results] [data-search-result] [lang]',
        '[data-search-result]',
      );
      // Both lists were drawn, with this app's titles: Arabic ones in the Arabic app.
      assert.ok(lines.length > 0 && results.length > 0);
      assert.ok(
        [...lines, ...results].every((l) => l.rtl === (app.dir === 'rtl')),
        JSON.stringify(lines),
      );
      // Each line's padding is 16: the text starts there, at its own side, not at the far end.
      const misplaced = [...lines, ...results].filter((l) => l.gap > 24);
      assert.deepEqual(misplaced, []);
      await page.close();
    });

    test('the content is read in its language and the template in English, on every screen', async () => {
      const page = await openApp(env, { quiet: true });
      const seen = {};
      seen.dashboard = await misread(page, '#root:not([data-first-view]) [data-screen="dashboard"]');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Navigation' }).waitFor();
      seen.drawer = await misread(page, 'nav[aria-label="Navigation"]');
      await page.keyboard.press('Escape');
      await page.getByRole('navigation', { name: 'Navigation' }).waitFor({ state: 'detached' });
      const player = description.screens.find((s) => s.kind === 'audioplayer');
      await page.getByRole('button', { name: player.title, exact: true }).first().click();
      const screen = page.locator('#root [data-screen="audioPlayer"]');
      await screen.getByRole('button', { name: 'Play' }).waitFor();
      await screen.locator('.now-playing p').first().waitFor();
      await screen.getByRole('button', { name: 'Track list' }).click();
      await screen.locator('.track-line').first().waitFor();
      seen.player = await misread(page, '#root [data-screen="audioPlayer"]');
      await page.goBack();
      await page.getByRole('button', { name: 'About' }).first().click();
      await page.locator('#root [data-screen="about"]').waitFor();
      seen.about = await misread(page, '#root [data-screen="about"]');
      assert.deepEqual(seen, { dashboard: [], drawer: [], player: [], about: [] });
      // Each screen had content to read: the check above did not pass on empty screens.
      const names = (await spokenLanguages(page, '#root [data-screen="about"]')).map((n) => n.name);
      assert.ok(names.includes(description.name), names.join(' | '));
      assert.deepEqual(env.pageErrors, []);
      await page.close();
    });
  });
}
