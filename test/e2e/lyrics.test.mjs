// The songs' words in the app `npm run new-app` made from a folder (test/e2e/fixtures/madeApp/make.mjs): one song's
// from its tag (USLT), another's from the .lrc file beside it. Shown on request over the cover, the timed lines
// follow the music and a tap seeks; shipped in files of their own, never in the code, and there offline too.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { outDir, readDescription } from '../../tools/apps/apps.mjs';
import { SONGS } from '../../tools/newApp/songFixture.mjs';
import { violations } from './audit.mjs';
import { openApp, sleep, startApp, waitForMedia } from './harness.mjs';

const APP = 'songs-of-two-rivers';
const description = readDescription(APP);
const player = description.screens.find((s) => s.kind === 'audioplayer');
/**
 * This is the song itself, not its text: the text is words.words and the title words.title.
 */
const words = SONGS.find((s) => s.words);
const timedTitle = SONGS.find((s) => s.lrc).title;
// The .lrc file's lines in the order they are sung (its chorus line carries two times).
const timedLines = ['يا ليل المدينة', 'أضواء على النهر', 'والقلب يسهر', 'أضواء على النهر', 'حتى الصباح'];

/**
 * Shared by all the tests, and its pageErrors list keeps growing from one to the next. Tests that
 * check it note its length first and look only at what came after.
 */
let env;
before(async () => {
  env = await startApp({ app: APP });
});
after(async () => {
  await env?.close();
});

const title = (page) => page.evaluate(() => document.querySelector('main p')?.textContent);

async function openPlayer(page) {
  await page.getByRole('button', { name: player.title }).first().click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  // An element's duration is NaN until its metadata has loaded, and NaN > 0 is false, so this
  // waits for a track that can be played. The player is left paused on its first track.
  await waitForMedia(page, (m) => m.duration > 0);
  // The first track loads from the tap on, while the player is drawn: its title may come a moment after.
  await page.waitForFunction(() => document.querySelector('main p')?.textContent);
}

/**
 * Steps forward only, so the song must be the current one or come after it. The pause gives the
 * title time to change: read too early, the old title would cause one more Next and the song would
 * be passed over.
 */
async function goTo(page, songTitle) {
  while ((await title(page)) !== songTitle) {
    await page.getByRole('button', { name: 'Next' }).click();
    await sleep(400);
  }
}

const lyricsControl = (page) => page.getByRole('button', { name: 'Lyrics' });
/**
 * A locator is looked up anew at each use, so this follows the mark as it moves from line to line.
 */
const currentLine = (page) => page.locator('.lyrics-line[aria-current="true"]');

describe("the songs' words", () => {
  test('of a tag are shown on request, verse by verse, laid out by their own direction; a song without has no control', async () => {
    const errorsBefore = env.pageErrors.length;
    const page = await openApp(env, { quiet: true });
    await openPlayer(page);
    // The test relies on the song with words in its tag being the first track; the later step to a
    // song without words relies on what comes next.
    assert.equal(await title(page), words.title);
    await lyricsControl(page).click();
    assert.equal(await lyricsControl(page).getAttribute('aria-pressed'), 'true');
    const shown = page.getByRole('region', { name: 'Lyrics' });
    await shown.waitFor();
    // Runs of line breaks are reduced to one on both sides, because innerText sets paragraphs
    // apart with blank lines: "a\n\nb" and "a\nb" count as equal, while a missing line or changed
    // word does not.
    assert.equal((await shown.innerText()).replace(/\n+/g, '\n').trim(), words.words.replace(/\n+/g, '\n'));
    // Also fixes the number of verses: two paragraphs, each taking its direction from its own
    // text.
    assert.deepEqual(await shown.locator('p').evaluateAll((ps) => ps.map((p) => p.dir)), ['auto', 'auto']);
    assert.deepEqual(await violations(page, '.player-body'), []);

    // The next song has no words: no control, and the view goes.
    await page.getByRole('button', { name: 'Next' }).click();
    // The control's going is waited for, since the track changes some time after the tap; the
    // layer is then counted at once and must have gone with it.
    await lyricsControl(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('lyrics-layer').count(), 0);
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.close();
  });

  test('of an .lrc file follow the music, the current line marked and in view; a tap on a line seeks there', async () => {
    const errorsBefore = env.pageErrors.length;
    const page = await openApp(env, { quiet: true });
    await openPlayer(page);
    await goTo(page, timedTitle);
    await lyricsControl(page).click();
    // Timed words are a list with a button for each line, whereas words without times are a region
    // of plain paragraphs.
    const list = page.getByRole('list', { name: 'Lyrics' });
    await list.waitFor();
    // Five buttons for four different texts: the chorus line has two times in the file and must
    // appear at both places, in sung order.
    assert.deepEqual(await list.getByRole('button').allTextContents(), timedLines);
    // Right-to-left words laid out as such, each line by its own text.
    assert.ok(
      await list
        .getByRole('button')
        .first()
        .evaluate((b) => b.dir === 'auto' && b.matches(':dir(rtl)')),
    );

    await page.getByRole('button', { name: 'Play' }).click();
    // Past 2.2 seconds the second line, timedLines[1], must carry the mark. The check after this
    // reads it once, while the music plays on.
    await page.waitForFunction(() => window.__app.element.currentTime > 2.2);
    assert.equal(await currentLine(page).textContent(), timedLines[1]);
    assert.deepEqual(await violations(page, '.player-body'), []);

    // The last line's text occurs once. The chorus would match two buttons, and a click on an
    // ambiguous locator fails.
    await list.getByRole('button', { name: timedLines[4] }).click();
    // A range and not an exact time, because the music keeps playing after the seek.
    await waitForMedia(page, (m) => m.currentTime >= 8 && m.currentTime < 10);
    // The mark may move a moment after the media's time does, so it is waited for before its place
    // is measured.
    await page.waitForFunction(
      (text) => document.querySelector('.lyrics-line[aria-current="true"]')?.textContent === text,
      timedLines[4],
    );
    assert.ok(
      await currentLine(page).evaluate((line) => {
        // Both boxes are measured against the window, so the comparison holds however far the list
        // has scrolled; the line must lie wholly inside, top and bottom.
        const box = line.getBoundingClientRect();
        const view = line.closest('[data-testid="lyrics-layer"]').getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      }),
      'the current line is in view',
    );
    assert.equal(await title(page), timedTitle, 'the tap seeks within the song');
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.close();
  });

  test('are shipped in files of their own, not in the code, and shown with no network', async () => {
    const dir = outDir(APP);
    // All the built scripts are joined into one text, so words that ended up in any chunk would be
    // found.
    const code = readdirSync(path.join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(path.join(dir, 'assets', f), 'utf8'))
      .join('\n');
    assert.ok(!code.includes(timedLines[4]) && !code.includes('the river wakes'), 'no words in the code');

    // A context has its own storage, service worker and network switch, so going offline here does
    // not reach the pages of other tests.
    const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      // This page is not opened through openApp, so its errors are added to the shared list by
      // hand.
      page.on('pageerror', (e) => env.pageErrors.push(e));
      // Runs before the page's own scripts on each load, so the settings are in place for the
      // reloads too.
      await page.addInitScript(() => {
        localStorage.setItem('adConsent.status', 'NON_PERSONALIZED');
        localStorage.setItem('testAds.failLoads', '1');
      });
      await page.goto(`${env.app.url}/`);
      // The order matters. A page loaded before the worker was active may not be controlled by it,
      // so the page is reloaded once the worker is ready, and the network is cut only when an
      // activated worker controls the page.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
      await context.setOffline(true);
      await page.reload();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      // Opening the player waits for a track's duration, so the audio as well as the words must be
      // there with no network.
      await openPlayer(page);
      await goTo(page, timedTitle);
      await lyricsControl(page).click();
      await page.getByRole('list', { name: 'Lyrics' }).getByRole('button').first().waitFor();
      assert.equal(await page.getByRole('list', { name: 'Lyrics' }).getByRole('button').count(), timedLines.length);
    } finally {
      // Closed here even when a check fails, as the shared cleanup knows only env.
      await context.close();
    }
  });
});
