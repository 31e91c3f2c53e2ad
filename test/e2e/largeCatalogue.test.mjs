// A singer with 2,000 streamed tracks: this app's description with its online player grown so (its entries
// repeated under new file names), built and played. The track list draws only the lines in view; it opens where
// it was left, scrolls to the last, plays what is tapped, and each line tells a screen reader its place.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build, writeGrownApp } from '../../tools/bench/catalogue.mjs';
import {
  appId,
  currentTrackLine,
  mediaSession,
  quietAds,
  seekNearEnd,
  startApp,
  titles,
  trackLine,
  trackListSize,
  waitForMedia,
} from './harness.mjs';

const COUNT = 2000;
const work = mkdtempSync(path.join(tmpdir(), 'large-catalogue-'));
const onlineFile = (i) => `/${String(i + 1).padStart(4, '0')}.mp3`;

async function openPlayer(env) {
  const page = await env.newPage();
  await page.addInitScript(quietAds);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: titles.online }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  await waitForMedia(page, (m) => m.src !== '' && m.duration > 0);
  return page;
}

async function setList(page, shown) {
  const button = page.getByRole('button', { name: 'Track list' });
  if ((await button.getAttribute('aria-expanded')) !== String(shown)) await button.click();
  const status = shown ? 'completed' : 'dismissed';
  await page.locator(`[data-testid="track-list-layer"][data-status="${status}"]`).waitFor({ state: 'attached' });
}

/** Whether line `index` lies wholly inside the list's view. */
const lineInView = (page, index) =>
  page.evaluate((i) => {
    const layer = document.querySelector('[data-testid="track-list-layer"]').getBoundingClientRect();
    const line = document
      .querySelector(`ul[aria-label="Tracks"] > li[aria-posinset="${i + 1}"]`)
      ?.getBoundingClientRect();
    return line !== undefined && line.top >= layer.top - 0.5 && line.bottom <= layer.bottom + 0.5;
  }, index);

const drawnLines = (page) => page.locator('ul[aria-label="Tracks"] > li').count();

describe(`a player of ${COUNT} tracks`, { timeout: 300_000 }, () => {
  let env;
  before(async () => {
    process.env.APP_DIRS = work;
    const id = writeGrownApp(appId, COUNT, work);
    build(id, path.join(work, 'dist'));
    env = await startApp({ app: id, root: path.join(work, 'dist') });
  });
  after(async () => {
    await env?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('the list draws a screenful, opens where it was left, and plays the last one tapped', async () => {
    const page = await openPlayer(env);
    await setList(page, true);
    assert.equal(await trackListSize(page), COUNT);
    assert.ok((await drawnLines(page)) < 40, `${await drawnLines(page)} lines drawn`);
    assert.equal(await currentTrackLine(page), 0);
    assert.ok(await lineInView(page, 0));

    // A finger's flings down to the end of the list.
    const layer = page.getByTestId('track-list-layer');
    const box = await layer.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 400 && !(await lineInView(page, COUNT - 1)); i++) await page.mouse.wheel(0, 3000);
    assert.ok(await lineInView(page, COUNT - 1), 'the last line is reached');
    assert.ok((await drawnLines(page)) < 40);
    await (await trackLine(page, COUNT - 1)).click();
    await waitForMedia(page, (m) => m.src.endsWith(onlineFile(COUNT - 1)) && m.duration > 0);
    await page.waitForFunction(
      () =>
        document.querySelector('ul[aria-label="Tracks"] > li[aria-posinset="2000"] > [aria-current="true"]') !== null,
    );

    // Scrolled away and closed, the list opens again where it was left: it never scrolls by itself.
    await page.evaluate(() => {
      document.querySelector('[data-testid="track-list-layer"]').scrollTop = 0;
    });
    await setList(page, false);
    await setList(page, true);
    assert.ok(await lineInView(page, 0), 'the list stays where it was left');

    // Previous moves the mark with playback.
    await setList(page, false);
    await page.getByRole('button', { name: 'Previous' }).click();
    await waitForMedia(page, (m) => m.src.endsWith(onlineFile(COUNT - 2)));
    await setList(page, true);
    await trackLine(page, COUNT - 2);
    assert.equal(await currentTrackLine(page), COUNT - 2);
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });

  test('each line tells a screen reader its place among all', async () => {
    const page = await openPlayer(env);
    await setList(page, true);
    // The accessibility tree holds the drawn lines as list items; each says its place by its ARIA attributes
    // (the browser's protocol does not show the place it computes from them).
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const items = nodes.filter((n) => n.role?.value === 'listitem' && !n.ignored);
    assert.ok(items.length > 5 && items.length < 40, `${items.length} list items`);
    const places = await page
      .locator('ul[aria-label="Tracks"] > li')
      .evaluateAll((lines) => lines.map((li) => [li.ariaPosInSet, li.ariaSetSize]));
    assert.equal(places.length, items.length);
    assert.deepEqual(places.slice(0, 3), [
      ['1', String(COUNT)],
      ['2', String(COUNT)],
      ['3', String(COUNT)],
    ]);

    // The keyboard reaches the end of the list, line by line or at once.
    await (await trackLine(page, 0)).focus();
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.evaluate(() => document.activeElement.closest('li').ariaPosInSet), '2');
    await page.keyboard.press('End');
    await page.waitForFunction(() => document.activeElement?.closest('li')?.ariaPosInSet === '2000');
    assert.ok(await lineInView(page, COUNT - 1));
    await page.keyboard.press('Enter');
    await waitForMedia(page, (m) => m.src.endsWith(onlineFile(COUNT - 1)));
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });

  test('from the last track, Next goes nowhere; its end shows the list again at its first track, or starts it again with repeat one', async () => {
    const page = await openPlayer(env);
    await setList(page, true);
    await page.evaluate(() => {
      const layer = document.querySelector('[data-testid="track-list-layer"]');
      layer.scrollTop = layer.scrollHeight;
    });
    await (await trackLine(page, COUNT - 1)).click();
    await waitForMedia(page, (m) => m.src.endsWith(onlineFile(COUNT - 1)) && m.duration > 0);
    await setList(page, false);
    assert.equal(await page.getByRole('button', { name: 'Next' }).isEnabled(), false);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused);
    // The notification's Next does nothing either.
    await mediaSession(page, 'nexttrack');
    await page.waitForTimeout(500);
    assert.ok((await waitForMedia(page, () => true)).src.endsWith(onlineFile(COUNT - 1)));

    await page.getByRole('button', { name: 'Repeat' }).click();
    await seekNearEnd(page);
    await waitForMedia(page, (m) => m.currentTime > m.duration - 1);
    const again = await waitForMedia(page, (m) => m.currentTime > 0.1 && m.currentTime < 3);
    assert.ok(again.src.endsWith(onlineFile(COUNT - 1)), again.src);

    await page.getByRole('button', { name: 'Repeat' }).click();
    await seekNearEnd(page, 0.4);
    // The list played to its end waits at its first track, paused, the whole list there.
    await waitForMedia(page, (m) => m.src.endsWith(onlineFile(0)) && m.paused);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    assert.equal(await trackListSize(page), COUNT);
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });
});
