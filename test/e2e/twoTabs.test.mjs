// Two tabs of the app: one app, one player. When a tab starts playing, the one that played pauses, and its
// screen says so.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { media, openApp, quietAds, startApp, testedBuild, titles, waitForMedia } from './harness.mjs';

let env;
before(async () => {
  // The init script goes onto the context before a page is opened, because Playwright runs it only
  // in documents loaded after it was added.
  env = await startApp({ root: testedBuild });
  await env.context.addInitScript(quietAds);
});
after(async () => {
  await env?.close();
});

/**
 * Expects the screen that holds the card's button. Waiting for 0.3 s of playing time proves that
 * sound advances, which the paused flag alone would not.
 */
async function play(page, card) {
  await page.getByRole('button', { name: card, exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.3, 20_000);
}

describe('two tabs', () => {
  test('a tab that starts playing pauses the other, whose controls then say paused; and back again', async () => {
    const first = await openApp(env);
    const second = await openApp(env);
    try {
      await play(first, titles.offline);
      await play(second, titles.online);
      // The media element is checked first, then the Play button that the pause should bring back
      // on the screen.
      await waitForMedia(first, (m) => m.paused);
      await first.getByRole('button', { name: 'Play', exact: true }).waitFor();
      // Catches the case where both tabs pause each other.
      assert.equal((await media(second)).paused, false, 'the tab that started playing goes on');

      // Play again in the first tab: now the second one stops.
      const at = (await media(first)).currentTime;
      await first.getByRole('button', { name: 'Play', exact: true }).click();
      // The target is relative to the position read before the click: paused at 0.5 s, the track
      // has to pass 0.8 s.
      await waitForMedia(first, (m) => !m.paused && m.currentTime > at + 0.3);
      await waitForMedia(second, (m) => m.paused);
      await second.getByRole('button', { name: 'Play', exact: true }).waitFor();
      assert.ok((await media(first)).currentTime >= at, 'the first tab went on where it was');
      assert.deepEqual(
        env.pageErrors.map((e) => e.message),
        [],
      );
    } finally {
      await first.close();
      await second.close();
    }
  });
});
