// Streamed tracks heard through are kept by the service worker and play again without downloading: in the
// same visit, after the app is opened again offline, and in a changed version once the host has one. A track
// half heard is not kept; a budget and a tiny quota keep the kept tracks in bounds without a fault; a user who
// saves data keeps nothing. The tracks are the bench's songs of three to five minutes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fixtureFiles, streamedFixture } from '../../tools/bench/streamedFixture.mjs';
import {
  contentHost,
  crashEvents,
  media,
  mediaSession,
  openControlled,
  PHONE_NETWORK,
  quietAds,
  recordNotices,
  repoRoot,
  serviceWorkerSession,
  setConnection,
  sleep,
  startApp,
  streamedTracks,
  titles,
  trackLine,
  waitForMedia,
} from './harness.mjs';

const KEPT_CACHE = 'streamed-tracks-kept-v1';
const needsConnectionText = 'Needs an internet connection';
const files = fixtureFiles(streamedFixture(path.join(repoRoot, '.bench/streamed')));
/** The content host's path of streamed track `n` (from 1), and the size of the fixture file it plays. */
const onlinePath = (n) => streamedTracks[n - 1];
const fileSize = (n) => readFileSync(files[(n - 1) % files.length]).length;

let env;
before(async () => {
  env = await startApp({ streamedTracksDir: path.dirname(files[0]) });
});
after(async () => {
  await env?.close();
});

/** The host's log of one track's requests since the last clear. */
const requestsFor = (n) => env.standIns.requests.filter((r) => r.host === contentHost && r.url === onlinePath(n));
const audioRequests = (n) => requestsFor(n).filter((r) => r.method !== 'HEAD');

/**
 * A browser context of its own (no earlier test's worker or caches), with the app open under its worker; the
 * context goes when the test `t` ends, passed or not (a worker left behind would answer for the next test).
 */
async function openApp(t, { beforeApp } = {}) {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 }, ignoreHTTPSErrors: true });
  t.after(() => context.close().catch(() => {}));
  const page = await openPage(context, { beforeApp });
  await openControlled(env, page);
  return page;
}

async function openPage(context, { beforeApp } = {}) {
  const page = await context.newPage();
  page.on('pageerror', (e) => env.pageErrors.push(e));
  await page.addInitScript(quietAds);
  await page.addInitScript(recordNotices);
  if (beforeApp) await page.addInitScript(beforeApp);
  return page;
}

/** The kept tracks' host paths and sizes, as the page's Cache Storage holds them. */
function keptTracks(page) {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const out = {};
    for (const request of await cache.keys()) {
      const { pathname } = new URL(request.url);
      if (!pathname.endsWith('.mp3')) continue;
      out[pathname] = Number((await cache.match(request))?.headers.get('Content-Length'));
    }
    return out;
  }, KEPT_CACHE);
}

const isKept = async (page, n) => (await keptTracks(page))[onlinePath(n)] === fileSize(n);

async function openOnlinePlayer(page) {
  await page.getByRole('button', { name: titles.online, exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
}

/** Taps line `n` (from 1) of the track list. */
async function tapTrack(page, n) {
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
  await (await trackLine(page, n - 1)).click();
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="dismissed"]').waitFor({ state: 'attached' });
}

const savedText = 'Saved for offline listening';

/** Which of the first `count` lines of the track list carry the mark of a track that plays without internet. */
async function markedLines(page, count, screenshot) {
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
  const marked = [];
  for (let i = 0; i < count; i++) {
    const line = await trackLine(page, i);
    marked.push((await line.getByRole('img', { name: savedText }).count()) === 1);
  }
  if (screenshot) await page.screenshot({ path: screenshot });
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="dismissed"]').waitFor({ state: 'attached' });
  return marked;
}

const isPlaying = (n) => (m) => m.src.split('#')[0].endsWith(onlinePath(n)) && !m.paused && m.currentTime > 0.2;

/** Plays the current track n to its end at the element's top speed, and waits for the next one to sound. */
async function playThrough(page, n) {
  await waitForMedia(page, isPlaying(n), 20_000);
  await page.evaluate(() => {
    window.__app.element.playbackRate = 16;
  });
  await waitForMedia(page, isPlaying(n + 1), 60_000);
}

/** Polls the async `condition` until it holds; fails naming `what`, with what was last seen, after `timeoutMs`. */
async function eventually(condition, what, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** Waits until the worker has kept track n whole. */
async function untilKept(page, n) {
  try {
    await eventually(() => isKept(page, n), `track ${n} to be kept`);
  } catch (e) {
    throw new Error(`${e.message}: ${JSON.stringify(await keptTracks(page))}`);
  }
}

describe('a streamed track heard through', () => {
  test('played again in the same visit, it fetches no audio: at most one HEAD, answered without a body', async (t) => {
    const page = await openApp(t);
    const errorsBefore = env.pageErrors.length;
    await openOnlinePlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await playThrough(page, 1);
    await untilKept(page, 1);
    // The line of the track just kept says so; the others, heard in part or not at all, do not.
    await eventually(async () => (await markedLines(page, 3))[0], 'the mark on the kept track’s line');
    // Track 2 may be kept too: the element may have loaded it whole in the moment it played. Track 3 was never heard.
    const marks = await markedLines(page, 3, process.env.E2E_SHOTS && `${process.env.E2E_SHOTS}/kept-online.png`);
    assert.deepEqual([marks[0], marks[2]], [true, false]);

    env.standIns.clearRequests();
    await tapTrack(page, 1);
    await waitForMedia(page, (m) => isPlaying(1)(m) && m.currentTime > 3);
    const seen = requestsFor(1);
    assert.deepEqual(audioRequests(1), [], 'no audio bytes were fetched');
    assert.ok(seen.length <= 1, `at most one validation: ${seen.map((r) => r.method).join(', ')}`);
    // A seek within the kept file is answered from it too.
    const { duration } = await media(page);
    await mediaSession(page, 'seekto', { seekTime: duration * 0.7 });
    await waitForMedia(page, (m) => isPlaying(1)(m) && m.currentTime > duration * 0.7);
    assert.deepEqual(audioRequests(1), []);
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.context().close();
  });

  test('after the app is closed and opened offline, it plays through from the start; an unheard track waits', async (t) => {
    const page = await openApp(t);
    const errorsBefore = env.pageErrors.length;
    const crashesBefore = crashEvents(env).length;
    await openOnlinePlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await playThrough(page, 1);
    await untilKept(page, 1);
    const context = page.context();
    await page.close();
    // The worker is stopped too, as a phone stops it once the app is closed: only what is stored remains.
    const probe = await openPage(context);
    const cdp = await context.newCDPSession(probe);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await setConnection(env, probe, false);
    env.standIns.clearRequests();
    await probe.goto(`${env.app.url}/`);
    await probe.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
    // The worker started again for the page: it is offline too.
    await setConnection(env, probe, false);
    await openOnlinePlayer(probe);
    // Track 2, which the element loaded whole in the moment it played, may be kept too; track 3 was never heard.
    const marks = await markedLines(probe, 3, process.env.E2E_SHOTS && `${process.env.E2E_SHOTS}/kept-offline.png`);
    assert.deepEqual([marks[0], marks[2]], [true, false]);
    // The player opens paused where the listener left it (track 2 had begun): the heard track is picked from the
    // list, then played.
    await tapTrack(probe, 1);
    await probe.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(probe, isPlaying(1), 10_000);
    // How far the heard track got is kept by the page: at 16× its last 40 % pass in a few seconds, which a
    // slow poll from here could miss.
    await probe.evaluate((path) => {
      const element = window.__app.element;
      window.__reached = 0;
      element.addEventListener('timeupdate', () => {
        if (element.src.split('#')[0].endsWith(path) && element.duration > 0)
          window.__reached = Math.max(window.__reached, element.currentTime / element.duration);
      });
      element.playbackRate = 16;
    }, onlinePath(1));
    await probe.waitForFunction(() => window.__reached > 0.6, null, { timeout: 30_000 });
    assert.deepEqual(requestsFor(1), [], 'nothing was asked of the host');

    // The unheard track says at once that it needs the connection, and the heard one plays on.
    await tapTrack(probe, 3);
    await probe.waitForFunction((text) => window.__notices.includes(text), needsConnectionText, { timeout: 2000 });
    assert.ok((await media(probe)).src.endsWith(onlinePath(1)));
    // Back online it plays, without a reload.
    await setConnection(env, probe, true);
    await tapTrack(probe, 3);
    await waitForMedia(probe, isPlaying(3), 20_000);
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    assert.equal(crashEvents(env).length, crashesBefore);
    await context.close();
  });

  test('offline, the songs not kept are marked and passed over; back online every song plays again', async (t) => {
    const page = await openApp(t);
    const errorsBefore = env.pageErrors.length;
    await openOnlinePlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    // Songs 1 and 3 heard through; song 2 skipped as soon as it sounds.
    await playThrough(page, 1);
    await page.getByRole('button', { name: 'Next' }).click();
    await playThrough(page, 3);
    await page.getByRole('button', { name: 'Pause' }).click();
    await untilKept(page, 1);
    await untilKept(page, 3);
    // A song the element happened to load whole in the moment it played may be kept too: read what is.
    const count = 8;
    const kept = [];
    for (let n = 1; n <= count; n++) if (await isKept(page, n)) kept.push(n);
    const notKept = [...Array(count).keys()].map((i) => i + 1).filter((n) => !kept.includes(n));
    const nextKept = (after) => kept.find((n) => n > after);

    await setConnection(env, page, false);
    await page.getByRole('button', { name: 'Track list' }).click();
    await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
    const lines = async () => {
      const described = [];
      for (let i = 0; i < count; i++) described.push(await (await trackLine(page, i)).getAttribute('aria-description'));
      return described;
    };
    await page.waitForFunction(() => document.querySelector('.track-line-unavailable') !== null);
    assert.deepEqual(
      await lines(),
      [...Array(count).keys()].map((i) => (kept.includes(i + 1) ? null : 'Needs an internet connection')),
    );

    // A tap on a song that cannot play says so at once, and nothing else happens.
    const before = await media(page);
    await (await trackLine(page, notKept.at(-1) - 1)).click();
    await page.waitForFunction(() => window.__notices.includes('Needs an internet connection'), null, {
      timeout: 2000,
    });
    assert.equal((await media(page)).src, before.src);
    assert.equal(await page.locator('[data-testid="play-ring"]').getAttribute('data-spinning'), 'false');

    // Next, Previous and the end of a song go to the nearest kept song.
    await (await trackLine(page, 0)).click();
    await page.getByRole('button', { name: 'Track list' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, isPlaying(1), 10_000);
    await page.getByRole('button', { name: 'Next' }).click();
    await waitForMedia(page, isPlaying(nextKept(1)), 10_000);
    await page.getByRole('button', { name: 'Previous' }).click();
    await waitForMedia(page, isPlaying(kept.filter((n) => n < nextKept(1)).at(-1)), 10_000);
    await page.getByRole('button', { name: 'Track list' }).click();
    await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
    await (await trackLine(page, 0)).click();
    await page.getByRole('button', { name: 'Track list' }).click();
    await waitForMedia(page, isPlaying(1), 10_000);
    await page.evaluate(() => {
      window.__app.element.playbackRate = 16;
    });
    await waitForMedia(page, isPlaying(nextKept(1)), 60_000);
    await page.getByRole('button', { name: 'Pause' }).click();

    // Back online: no mark is left, and a song that was not kept plays, without a reload.
    await setConnection(env, page, true);
    await page.getByRole('button', { name: 'Track list' }).click();
    await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
    await page.waitForFunction(() => document.querySelector('.track-line-unavailable') === null);
    assert.deepEqual(await lines(), Array(count).fill(null));
    await (await trackLine(page, notKept[0] - 1)).click();
    await page.getByRole('button', { name: 'Track list' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, isPlaying(notKept[0]), 20_000);
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.context().close();
  });

  test('half heard, then skipped, it is not kept; played again from the network, it is kept once whole', async (t) => {
    const page = await openApp(t);
    const errorsBefore = env.pageErrors.length;
    const worker = await serviceWorkerSession(env);
    await worker.send('Network.enable');
    await worker.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await openOnlinePlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, isPlaying(1), 20_000);
    const { duration } = await media(page);
    await mediaSession(page, 'seekto', { seekTime: duration / 2 });
    await waitForMedia(page, (m) => isPlaying(1)(m) && m.currentTime > duration / 2 + 1, 20_000);
    await mediaSession(page, 'nexttrack');
    await waitForMedia(page, isPlaying(2), 20_000);
    assert.equal(await isKept(page, 1), false, 'a track with a gap is not kept');

    await worker.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    env.standIns.clearRequests();
    await tapTrack(page, 1);
    await playThrough(page, 1);
    assert.ok(audioRequests(1).length > 0, 'played again from the network');
    await untilKept(page, 1);
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.context().close();
  });

  test('the host’s file changed: the new one is played, then kept in place of the old', async (t) => {
    t.after(() => env.standIns.clearFaults());
    const page = await openApp(t);
    const errorsBefore = env.pageErrors.length;
    await openOnlinePlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await playThrough(page, 1);
    await untilKept(page, 1);
    const newFile = readFileSync(files[2]);
    env.standIns.setFault(onlinePath(1), { type: 'bytes', body: newFile, contentType: 'audio/mpeg' });
    env.standIns.clearRequests();
    await tapTrack(page, 1);
    // The kept file started; the one HEAD found the change, and the page loaded the track again.
    await waitForMedia(page, (m) => isPlaying(1)(m) && Math.abs(m.duration - 185) < 1, 20_000);
    await page.evaluate(() => {
      window.__app.element.playbackRate = 16;
    });
    await eventually(async () => (await keptTracks(page))[onlinePath(1)] === newFile.length, 'the new file to be kept');
    assert.equal(requestsFor(1).filter((r) => r.method === 'HEAD').length, 1);
    env.standIns.clearFaults();
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.context().close();
  });
});

describe('bounds', () => {
  test('past the budget the least recently played track goes first; the current one stays', async (t) => {
    const page = await openApp(t);
    const errorsBefore = env.pageErrors.length;
    // The worker is told a quota of 40 MB, a fifth of which holds two of the songs (7.1 MB), not three. (The
    // browser's quota override is enforced but not told by estimate(): its budget would stay the same.)
    const worker = await serviceWorkerSession(env);
    await worker.send('Runtime.evaluate', {
      expression: `{
        const estimate = StorageManager.prototype.estimate;
        StorageManager.prototype.estimate = async function () {
          return { ...(await estimate.call(this)), quota: ${40 * 1024 * 1024} };
        };
      }`,
    });
    await openOnlinePlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await playThrough(page, 1);
    await untilKept(page, 1);
    await playThrough(page, 2);
    await untilKept(page, 2);
    await page.evaluate(() => {
      window.__app.element.playbackRate = 16;
    });
    await untilKept(page, 3);
    const now = await keptTracks(page);
    assert.deepEqual(Object.keys(now).sort(), [onlinePath(2), onlinePath(3)].sort());
    assert.ok((await media(page)).src.endsWith(onlinePath(3)));
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.context().close();
  });

  test('a tiny quota: playback goes on from the network, no crash report, and the offline player still plays', async (t) => {
    const page = await openApp(t);
    const errorsBefore = env.pageErrors.length;
    const crashesBefore = crashEvents(env).length;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: env.app.url, quotaSize: 1024 * 1024 });
    t.after(() => cdp.send('Storage.overrideQuotaForOrigin', { origin: env.app.url }).catch(() => {}));
    env.standIns.clearRequests();
    await openOnlinePlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await playThrough(page, 1);
    await sleep(1000);
    assert.deepEqual(await keptTracks(page), {});
    assert.ok(audioRequests(1).length > 0);
    await page.goBack();
    await page.getByRole('button', { name: titles.offline, exact: true }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.src.includes(contentHost) && !m.paused && m.currentTime > 0.5, 20_000);
    const reports = crashEvents(env)
      .slice(crashesBefore)
      .map((e) => (e.exception?.values ?? []).map((v) => `${v.type}: ${v.value}`).join(' / '));
    assert.deepEqual(reports, []);
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.context().close();
  });

  test('a user who saves data: nothing is kept, and the queue plays on', async (t) => {
    const page = await openApp(t, {
      beforeApp: () => {
        Object.defineProperty(NetworkInformation.prototype, 'saveData', { configurable: true, get: () => true });
      },
    });
    const errorsBefore = env.pageErrors.length;
    await openOnlinePlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await playThrough(page, 1);
    await sleep(1000);
    assert.deepEqual(await keptTracks(page), {});
    assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
    await page.context().close();
  });
});
