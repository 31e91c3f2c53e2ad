// A connection that drops and comes back (a tunnel, a lift): the queue keeps every track, playback waits
// where it was and goes on by itself, the screen stays drawn; a host that fails every track empties only
// a few of them; code that cannot be fetched offline never blanks the app.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { streamedFixture } from '../../tools/bench/streamedFixture.mjs';
import {
  escapeRegExp,
  media,
  mediaSession,
  quietAds,
  recordNotices,
  repoRoot,
  setConnection,
  sleep,
  startApp,
  streamedHost,
  streamedTracks,
  testedBuild,
  titles,
  trackListSize,
  waitForMedia,
} from './harness.mjs';

const onlineCard = titles.online;
const aboutAction = 'About';
const onlineFile = (i) => streamedTracks[i];
const waitingText = 'No internet connection. Playback continues when you are back online.';
const trackErrorText = 'An error has occurred while trying to load audio.';
const unreachableText = 'No internet connection. This screen opens as soon as you are back online.';

/** A browser of its own (the cut is per browser), with the app open; with `worker`, the worker controls the page. */
/**
 * Opens the app. `lostCode`: files whose fetch fails as with no connection until `codeBack()`, so that the
 * app's fetch ahead of them (once the first screen is complete) leaves them not yet loaded.
 */
async function openApp({ worker, lostCode, longTracks }) {
  // The bench's songs of three to five minutes, made once into .bench/.
  const streamedTracksDir = longTracks ? streamedFixture(path.join(repoRoot, '.bench/streamed')) : undefined;
  const env = await startApp({ root: testedBuild, streamedTracksDir });
  const page = await env.newPage();
  let codeLost = Boolean(lostCode);
  if (lostCode) {
    await page.route(lostCode, (route) => (codeLost ? route.abort('internetdisconnected') : route.continue()));
  }
  env.codeBack = () => {
    codeLost = false;
  };
  await page.addInitScript(quietAds);
  await page.addInitScript(recordNotices);
  await page.goto(`${env.app.url}/`);
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  if (worker) {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  }
  return { env, page };
}

async function openOnlinePlayer(page) {
  await page.getByRole('button', { name: onlineCard }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  await waitForMedia(page, (m) => m.duration > 0);
}

const notices = (page, text) => page.evaluate((t) => window.__notices.filter((n) => n === t).length, text);

async function trackLines(page) {
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor({ timeout: 5000 });
  const count = await trackListSize(page);
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="dismissed"]').waitFor({ state: 'attached' });
  return count;
}

/** The screen is drawn and answers: its app bar is there and the track list opens. */
async function screenWorks(page, errors) {
  assert.ok((await page.locator('header:visible').count()) > 0, 'the app bar is drawn');
  assert.equal(await trackLines(page), streamedTracks.length, 'every track is still in the list');
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
}

function hide(page) {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Plays the first online track to near its end, cuts the connection for `seconds` and restores it; the next
 * track must then sound within 3 s. Returns how long that took.
 */
async function cutNearTrackEnd(env, page, seconds) {
  await page.getByRole('button', { name: 'Play' }).click();
  await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);
  const { duration } = await media(page);
  await mediaSession(page, 'seekto', { seekTime: duration - 1.5 });
  await setConnection(env, page, false);
  await sleep(seconds * 1000);
  const waiting = await page.evaluate(() => ({
    paused: window.__app.element.paused,
    session: navigator.mediaSession.playbackState,
    ring: document.querySelector('[data-testid="play-ring"]')?.getAttribute('data-spinning'),
  }));
  await setConnection(env, page, true);
  const back = Date.now();
  const m = await waitForMedia(page, (x) => x.src.endsWith(onlineFile(1)) && !x.paused && x.currentTime > 0.1, 6000);
  return { waiting, resumedAfterMs: Date.now() - back, media: m };
}

describe('a connection lost near the end of a streamed track', { concurrency: true }, () => {
  for (const worker of [true, false]) {
    for (const [seconds, longTracks] of [
      [5, false],
      [40, false],
      [40, true],
    ]) {
      const who = `${worker ? 'with the worker in control' : 'on a first visit'}${longTracks ? ', songs of 3 to 5 minutes' : ''}`;
      test(`${who}, cut for ${seconds} s: nothing is removed, it waits, and plays on by itself`, async () => {
        const { env, page } = await openApp({ worker, longTracks });
        try {
          await openOnlinePlayer(page);
          const { waiting, resumedAfterMs } = await cutNearTrackEnd(env, page, seconds);
          if (seconds >= 40) {
            assert.deepEqual(waiting, { paused: true, session: 'paused', ring: 'true' }, 'waits, paused and spinning');
            assert.equal(await notices(page, waitingText), 1, 'the waiting notice shows once');
          } else {
            // A short cut may end before the next track's first bytes are missed; it is told once at most.
            assert.ok((await notices(page, waitingText)) <= 1);
          }
          assert.ok(resumedAfterMs < 3000, `the next track sounds ${resumedAfterMs} ms after the connection is back`);
          assert.equal(await notices(page, trackErrorText), 0, 'no track error');
          await screenWorks(page, env.pageErrors);
        } finally {
          await env.close();
        }
      });
    }
  }

  // On a first visit: with the worker in control a host's answer that breaks off ends the song's start instead.
  test('on a first visit, a loss in the middle of a song of 3 minutes waits where it was and plays on from there', async () => {
    const { env, page } = await openApp({ worker: false, longTracks: true });
    try {
      // A host whose answers break off after a tenth of what they carry: the song comes in parts, so the
      // element needs new bytes all along, as on a slow link (an emulated one lets what is on its way through).
      env.standIns.setFault(new RegExp(`^${escapeRegExp(onlineFile(0))}$`), { type: 'truncate', fraction: 0.1 });
      await openOnlinePlayer(page);
      await page.getByRole('button', { name: 'Play' }).click();
      await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2, 20_000);
      const { duration } = await media(page);
      assert.ok(duration >= 180, `the song lasts ${duration} s`);
      await mediaSession(page, 'seekto', { seekTime: duration / 2 });
      const middle = await waitForMedia(page, (m) => !m.paused && m.currentTime > duration / 2 + 1, 20_000);
      await setConnection(env, page, false);
      // On to the end of what the element holds: there the song needs the network.
      const end = await page.evaluate(() => {
        const e = window.__app.element;
        for (let i = 0; i < e.buffered.length; i++) {
          if (e.buffered.start(i) <= e.currentTime && e.currentTime <= e.buffered.end(i)) return e.buffered.end(i);
        }
        return e.currentTime;
      });
      await mediaSession(page, 'seekto', { seekTime: Math.max(middle.currentTime, end - 2) });
      await waitForMedia(page, (m) => m.paused, 45_000);
      await sleep(5000);
      const waited = await media(page);
      assert.ok(waited.currentTime > middle.currentTime, 'it played what it had, then waited');
      assert.equal(await page.locator('[data-testid="play-ring"]').getAttribute('data-spinning'), 'true');
      env.standIns.clearFaults();
      await setConnection(env, page, true);
      const back = Date.now();
      const resumed = await waitForMedia(page, (m) => !m.paused && m.currentTime > waited.currentTime + 0.5, 15_000);
      assert.ok(resumed.src.endsWith(onlineFile(0)), `the same song plays on, not ${resumed.src}`);
      assert.ok(resumed.currentTime < waited.currentTime + 10, 'it plays on where it waited');
      assert.ok(Date.now() - back < 10_000);
      assert.equal(await notices(page, waitingText), 1, 'the waiting notice shows once');
      assert.equal(await notices(page, trackErrorText), 0, 'no track error');
      await screenWorks(page, env.pageErrors);
    } finally {
      await env.close();
    }
  });

  test('while paused: nothing is removed and it stays paused, and Play plays where it waited', async () => {
    const { env, page } = await openApp({ worker: true });
    try {
      await openOnlinePlayer(page);
      await setConnection(env, page, false);
      // Next twice while offline: the next track's beginning may be at hand (read ahead), the one after it is not.
      await page.getByRole('button', { name: 'Next' }).click();
      await waitForMedia(page, (m) => m.src.endsWith(onlineFile(1)));
      await page.getByRole('button', { name: 'Next' }).click();
      await page.waitForFunction((t) => window.__notices.includes(t), waitingText, { timeout: 10_000 });
      await sleep(2000);
      await setConnection(env, page, true);
      await sleep(3000);
      const m = await media(page);
      assert.equal(m.paused, true, 'still paused');
      assert.ok(m.src.endsWith(onlineFile(2)), `at the track Next led to, not ${m.src}`);
      assert.equal(await page.locator('[data-testid="play-ring"]').getAttribute('data-spinning'), 'false');
      await page.getByRole('button', { name: 'Play' }).click();
      await waitForMedia(page, (x) => x.src.endsWith(onlineFile(2)) && !x.paused && x.currentTime > 0.2);
      assert.equal(await notices(page, trackErrorText), 0);
      await screenWorks(page, env.pageErrors);
    } finally {
      await env.close();
    }
  });

  test('with the screen off, a cut of 10 s resumes by itself', async () => {
    const { env, page } = await openApp({ worker: true });
    try {
      await openOnlinePlayer(page);
      await hide(page);
      const { resumedAfterMs } = await cutNearTrackEnd(env, page, 10);
      assert.ok(resumedAfterMs < 3000, `the next track sounds ${resumedAfterMs} ms after the connection is back`);
      assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
      assert.deepEqual(env.pageErrors, []);
    } finally {
      await env.close();
    }
  });

  test('a host that fails every track loses only a few of them, then stops with the notice', async () => {
    const { env, page } = await openApp({ worker: true });
    try {
      // Every streamed track but the first answers 500.
      env.standIns.setFault(new RegExp(`^(?!${escapeRegExp(streamedTracks[0])}$)${escapeRegExp(streamedHost)}`), {
        type: '500',
      });
      await openOnlinePlayer(page);
      await page.getByRole('button', { name: 'Play' }).click();
      await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.waitForFunction((t) => window.__notices.includes(t), trackErrorText, { timeout: 15_000 });
      await page.getByRole('button', { name: 'Play' }).waitFor();
      await sleep(3000);
      assert.equal(await trackLines(page), streamedTracks.length - 3, 'three tracks removed, the rest kept');
      assert.equal((await media(page)).paused, true);
      // Play tries again; the host still fails, and nothing more is removed.
      await page.getByRole('button', { name: 'Play' }).click();
      await sleep(3000);
      assert.equal(await trackLines(page), streamedTracks.length - 3);
      assert.equal(await notices(page, waitingText), 0, 'a failing host is not a lost connection');
      assert.deepEqual(env.pageErrors, []);
    } finally {
      env.standIns.clearFaults();
      await env.close();
    }
  });
});

describe('code that cannot be fetched', () => {
  test('on a first visit that loses the worker registration code, no page error; back online the worker is installed', async () => {
    const { env, page } = await openApp({ worker: false, lostCode: /\/registerAppUpdates-[^/]*\.js$/ });
    try {
      await setConnection(env, page, false);
      await sleep(1500);
      assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), 0);
      env.codeBack();
      await setConnection(env, page, true);
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistrations()).length > 0, null, {
        timeout: 10_000,
      });
      assert.deepEqual(env.pageErrors, []);
    } finally {
      await env.close();
    }
  });

  test('on a first visit offline, the drawer and a screen not yet loaded leave the app drawn; both come back online', async () => {
    const { env, page } = await openApp({ worker: false, lostCode: /\/AboutScreen-[^/]*\.js$/ });
    // The drawer itself: a notice (the offline copy's, say) is a presentation layer too.
    const drawer = page.getByRole('navigation', { name: 'Navigation' });
    try {
      await setConnection(env, page, false);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await sleep(1000);
      assert.equal(await drawer.count(), 0, 'no half-open drawer');
      assert.ok(await page.getByRole('button', { name: onlineCard }).isVisible(), 'the dashboard is drawn');
      await page.getByRole('button', { name: aboutAction }).click();
      await page.getByText(unreachableText).waitFor({ timeout: 5000 });
      assert.ok((await page.locator('header:visible').count()) > 0, 'the frame of the screen is drawn');
      await sleep(1000);
      env.codeBack();
      await setConnection(env, page, true);
      await page.locator('#root [data-screen="about"]').waitFor({ timeout: 8000 });
      await page.goBack();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      // The drawer did not open by itself when its code arrived; it opens on the next tap.
      assert.equal(await drawer.count(), 0);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer.waitFor({ timeout: 8000 });
      assert.deepEqual(env.pageErrors, []);
    } finally {
      await env.close();
    }
  });
});
