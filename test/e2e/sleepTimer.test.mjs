// The player's sleep timer in a real browser, with the page hidden and its clock moved on by the test: each choice
// of minutes fades the music out and pauses it, "End of this song" pauses at that song's end, and a timer can be
// cancelled. Nothing but the page's clock is faked: the music really plays.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { violations } from './audit.mjs';
import { media, quietAds, seekNearEnd, startApp, titles, waitForMedia } from './harness.mjs';

/**
 * One app and one browser context serve the whole file, so `env.pageErrors` gathers what every
 * page throws. A test that checks it first notes the length and then compares only what came
 * after.
 */
let env;
before(async () => {
  env = await startApp();
});
// The optional chaining matters when `startApp` rejects: `env` is then undefined, and a TypeError
// here would add to the real failure.
after(async () => {
  await env?.close();
});

const volume = (page) => page.evaluate(() => window.__app.element.volume);
const title = (page) => page.evaluate(() => document.querySelector('main p')?.textContent);

/**
 * Runs inside the page, so it may use nothing from this module. The getters sit on the document
 * itself and shadow the browser's own; redefining a property fires no event, so `visibilitychange`
 * is dispatched by hand, after both values have changed.
 */
function hide() {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Returns with the offline player's music really advancing: more than 0.2 s must have played,
 * since a Pause button alone would not show that. The clock is installed before `goto` so that the
 * app's code finds it in place from its first line.
 */
async function playingPage() {
  const page = await env.newPage();
  // The page's clock is the test's: it moves on an hour when told, and the page's timers with it only when told.
  await page.clock.install();
  await page.addInitScript(quietAds);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: titles.offline }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);
  return page;
}

/**
 * The pattern has no end anchor, so the button is found both idle ("Sleep timer") and running
 * ("Sleep timer, 14:59 left").
 */
async function choose(page, choice) {
  await page.getByRole('button', { name: /^Sleep timer/ }).click();
  await page.getByRole('menuitem', { name: choice, exact: true }).click();
}

describe('sleep timer', () => {
  test('each choice of minutes fades the music out at its end and pauses it, the page hidden', async () => {
    const page = await playingPage();
    const errorsBefore = env.pageErrors.length;
    await page.evaluate(hide);
    const playedTitle = await title(page);
    // The rounds share one page, so each must leave it as it found it: music playing and no timer
    // set.
    for (const minutes of [15, 30, 45, 60]) {
      await choose(page, `${minutes} minutes`);
      const face = page.getByRole('button', { name: /^Sleep timer, \d+:\d\d left$/ });
      await face.waitFor();
      // A few seconds may pass before the label is read: for 15 minutes, 15:00 and 14:50 to 14:59
      // are accepted, while 14:49 is not.
      assert.match(
        await face.getAttribute('aria-label'),
        new RegExp(`^Sleep timer, (${minutes}:00|${minutes - 1}:5\\d) left$`),
      );
      // Read from the page's clock, which earlier rounds have already moved on, and after the
      // timer was chosen, so `start` plus the minutes is not before the timer's own end.
      const start = await page.evaluate(() => Date.now());
      // Moved on without running the page's timers: only the element's own time updates can notice.
      await page.clock.setSystemTime(start + minutes * 60_000 - 5_000);
      // Five seconds before the end the fade must be under way but not finished, hence a volume
      // strictly between 0 and 0.6.
      await page.waitForFunction(() => window.__app.element.volume < 0.6 && window.__app.element.volume > 0);
      assert.equal((await media(page)).paused, false, `${minutes} minutes: still playing in the fade`);
      // For 15 minutes this is `start` + 900,100 ms, just past the end.
      await page.clock.setSystemTime(start + minutes * 60_000 + 100);
      await waitForMedia(page, (m) => m.paused);
      // The element pauses first; waiting for both buttons lets the screen catch up. The exact
      // name "Sleep timer" shows that no time is left on the face.
      await page.getByRole('button', { name: 'Play' }).waitFor();
      await page.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
      assert.equal(await volume(page), 1, 'full volume again for the next Play');
      assert.equal(await title(page), playedTitle, 'the same song, paused where it was');

      // Starts the music again, as the next choice needs something to fade.
      await page.getByRole('button', { name: 'Play' }).click();
      await waitForMedia(page, (m) => !m.paused);
    }
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.close();
  });

  test('"End of this song" pauses at the end of that song, and starts no other', async () => {
    const page = await playingPage();
    await page.evaluate(hide);
    const playedTitle = await title(page);
    // The address is kept because a pause alone proves little: an element also counts as paused
    // once it has played to its end.
    const { src } = await media(page);
    await choose(page, 'End of this song');
    await page.getByRole('button', { name: 'Sleep timer, End of song' }).waitFor();
    await seekNearEnd(page, 3);
    const ended = await waitForMedia(page, (m) => m.paused);
    assert.equal(ended.src, src);
    // Half a second of tolerance: a 200 s song must have passed 199.5 s, which rules out a pause
    // right after the seek.
    assert.ok(ended.currentTime > ended.duration - 0.5, `paused at ${ended.currentTime} of ${ended.duration}`);
    // A real second, counted in Node and not by the page's clock, in which a next song would have
    // had time to load.
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal((await media(page)).src, src, 'no next song started');
    assert.equal((await media(page)).paused, true);
    assert.equal(await title(page), playedTitle);
    assert.equal(await volume(page), 1);
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
    await page.close();
  });

  test('a cancelled timer stops nothing; its menu and face pass axe', async () => {
    const page = await playingPage();
    const errorsBefore = env.pageErrors.length;
    await choose(page, '15 minutes');
    // The comma in the pattern matches only the face of a running timer, so this also shows that
    // the choice was taken.
    await page.getByRole('button', { name: /^Sleep timer, / }).click();
    await page.getByRole('menu', { name: 'Stop the music in' }).waitFor();
    assert.deepEqual(await violations(page, '.player-body'), []);
    await page.getByRole('menuitem', { name: 'Cancel sleep timer' }).click();
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
    assert.deepEqual(await violations(page, '.player-body'), []);
    // Sixteen minutes is one past the cancelled fifteen. `runFor` then fires the page's timers
    // that fall due, and the real second lets the element's own time updates come, so either way
    // of noticing the end gets its chance.
    const start = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(start + 16 * 60_000);
    await page.clock.runFor(2000);
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal((await media(page)).paused, false);
    // Full volume shows that no fade had begun either.
    assert.equal(await volume(page), 1);
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.close();
  });
});
