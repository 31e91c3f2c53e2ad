// The online player with its service worker in control: the queue plays on from track to track with the
// screen off on a phone's network, each next track starting from its beginning read ahead; no read-ahead
// for a user who saves data; and a read-ahead that fails, is cut off or finds a changed file leaves the
// track to the network, while a broken track is still removed with the notice.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  contentHost,
  crashEvents,
  distDir,
  media,
  mediaSession,
  openControlled,
  PHONE_NETWORK,
  quietAds,
  serviceWorkerSession,
  shippedTracks,
  sleep,
  startApp,
  streamedTracks,
  titles,
  until,
  waitForMedia,
} from './harness.mjs';

const onlineCard = titles.online;
const trackErrorText = 'An error has occurred while trying to load audio.';
/** The one notice these cases may see: the shipped tracks' offline copy says once that it is complete. */
const offlineReadyText = 'All songs are saved: they play without internet';
const faultNotices = (page) =>
  page.evaluate((ready) => window.__rec.notices.filter((n) => n !== ready), offlineReadyText);
/** The content host's path of streamed track `n` (from 1), and the shipped file it plays. */
const onlinePath = (n) => streamedTracks[n - 1];
const offlineFile = (n) => path.join(distDir, shippedTracks[(n - 1) % shippedTracks.length]);
/** The read-ahead's request for a track's beginning, as the worker sends it. */
const readAheadRange = /^bytes=0-\d+$/;

/** Runs before the app: records every element that plays and every notice. */
function recordPage() {
  window.__rec = { players: [], notices: [] };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__rec.players.includes(this)) window.__rec.players.push(this);
    return play.call(this);
  };
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      for (const node of m.addedNodes) {
        if (!(node instanceof Element)) continue;
        const bar = node.matches('[data-notice]') ? node : node.querySelector('[data-notice]');
        if (bar) window.__rec.notices.push(bar.textContent);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

function hide(page) {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The stand-in content host's log of one track's requests. */
const requestsFor = (env, n) => env.standIns.requests.filter((r) => r.host === contentHost && r.url === onlinePath(n));

/**
 * Opens the app in a page the service worker controls, in a browser context of its own: no earlier test's
 * worker, kept beginnings or HTTP cache. `beforeApp` runs ahead of the app. Close the page's context.
 */
async function openOnlinePlayer(env, { beforeApp } = {}) {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => env.pageErrors.push(e));
  await page.addInitScript(quietAds);
  await page.addInitScript(recordPage);
  if (beforeApp) await page.addInitScript(beforeApp);
  await openControlled(env, page);
  return page;
}

async function startOnline(page) {
  await page.getByRole('button', { name: onlineCard, exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await waitForMedia(page, (m) => m.src.endsWith(onlinePath(1)) && !m.paused && m.currentTime > 0.2);
}

/** Plays the current track to its end and waits for track `n` to play. */
async function playOnTo(page, n) {
  await waitForMedia(page, (m) => m.duration > 0);
  const { duration } = await media(page);
  await mediaSession(page, 'seekto', { seekTime: duration - 1 });
  return waitForMedia(page, (m) => m.src.endsWith(onlinePath(n)) && !m.paused && m.currentTime > 0.2, 20_000);
}

/** Waits until the worker has asked the content host for the beginning of track `n`. */
const readAheadOf = (env, n) =>
  until(
    () => requestsFor(env, n).find((r) => readAheadRange.test(r.headers.range ?? '')),
    `the read-ahead of track ${n}`,
    15_000,
  );

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

describe('the online queue on a phone', () => {
  test('plays on hidden through three track ends, each next track from its beginning read ahead, on the one element', async (t) => {
    const page = await openOnlinePlayer(env);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    const worker = await serviceWorkerSession(env);
    await worker.send('Network.enable');
    await worker.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    env.standIns.clearRequests();
    const crashesBefore = crashEvents(env).length;

    await startOnline(page);
    await hide(page);
    await page.evaluate(() => {
      const audio = window.__app.element;
      window.__gaps = [];
      let endedAt;
      audio.addEventListener('ended', (e) => {
        endedAt = e.timeStamp;
      });
      audio.addEventListener('playing', (e) => {
        if (endedAt !== undefined) window.__gaps.push(Math.round(e.timeStamp - endedAt));
        endedAt = undefined;
      });
    });
    for (const next of [2, 3, 4]) {
      // The next track's beginning is there before the track that plays ends.
      const readAhead = await readAheadOf(env, next);
      await playOnTo(page, next);
      // The element's first request for it never reached the network: the worker answered from the beginning.
      const fromStart = requestsFor(env, next).filter(
        (r) => r !== readAhead && /^bytes=0-$/.test(r.headers.range ?? ''),
      );
      assert.deepEqual(fromStart, [], `track ${next} started from the network`);
    }
    t.diagnostic(`gaps at the track ends (ms): ${(await page.evaluate(() => window.__gaps)).join(', ')}`);
    const seen = await page.evaluate(
      (ready) => ({
        players: window.__rec.players.length,
        isTheApps: window.__rec.players[0] === window.__app.element,
        inDocument: document.querySelectorAll('audio, video').length,
        hidden: document.visibilityState,
        notices: window.__rec.notices.filter((n) => n !== ready),
      }),
      offlineReadyText,
    );
    assert.deepEqual(seen, { players: 1, isTheApps: true, inDocument: 0, hidden: 'hidden', notices: [] });
    assert.equal(crashEvents(env).length, crashesBefore);
    await page.context().close();
  });

  test('a user who saves data gets no read-ahead request, and the queue still plays on', async () => {
    const page = await openOnlinePlayer(env, {
      beforeApp: () => {
        Object.defineProperty(NetworkInformation.prototype, 'saveData', { configurable: true, get: () => true });
      },
    });
    env.standIns.clearRequests();
    await startOnline(page);
    await sleep(4000);
    // While the first track plays, nothing but it is fetched.
    const others = env.standIns.requests.filter((r) => r.host === contentHost && r.url !== onlinePath(1));
    assert.deepEqual(
      others.map((r) => `${r.url} ${r.headers.range}`),
      [],
    );
    await playOnTo(page, 2);
    await page.context().close();
  });
});

describe('read-ahead faults', () => {
  // Both tries fail: the one while track 1 plays, and the one when the worker hears again of the tracks a few
  // seconds before its end.
  const cases = [
    ['fails', { type: '500', times: 2 }],
    ['is cut off', { type: 'truncate', fraction: 0.3, times: 2 }],
  ];
  for (const [what, fault] of cases) {
    test(`a read-ahead that ${what} is thrown away and the track plays from the network`, async () => {
      env.standIns.clearFaults();
      const page = await openOnlinePlayer(env);
      env.standIns.setFault(onlinePath(2), fault);
      env.standIns.clearRequests();
      const crashesBefore = crashEvents(env).length;
      await startOnline(page);
      await readAheadOf(env, 2);
      const { duration } = await media(page);
      await mediaSession(page, 'seekto', { seekTime: duration - 4 });
      await until(() => requestsFor(env, 2).length >= 2, 'the second read-ahead of track 2', 10_000);
      await waitForMedia(page, (m) => m.src.endsWith(onlinePath(2)) && !m.paused && m.currentTime > 0.2, 20_000);
      const fromNetwork = requestsFor(env, 2).filter((r) => /^bytes=0-$/.test(r.headers.range ?? ''));
      assert.equal(fromNetwork.length, 1, 'the element fetched the track itself');
      assert.deepEqual(await faultNotices(page), []);
      assert.equal(crashEvents(env).length, crashesBefore);
      await page.context().close();
    });
  }

  // Track 2 is bigger than what is read ahead: its rest comes from the network, where a change shows.
  test('a file changed since its beginning was read ahead plays as the network has it now', async () => {
    env.standIns.clearFaults();
    const page = await openOnlinePlayer(env);
    env.standIns.clearRequests();
    const crashesBefore = crashEvents(env).length;
    await startOnline(page);
    await readAheadOf(env, 2);
    await sleep(1000);
    // The host now has another recording at the same address: another length, no validator of the old one.
    const newFile = readFileSync(offlineFile(6));
    env.standIns.setFault(onlinePath(2), { type: 'bytes', body: newFile, contentType: 'audio/mpeg' });
    const expected = await page.evaluate(
      async (bytes) => {
        const blob = new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' });
        const url = URL.createObjectURL(blob);
        const ctx = new AudioContext();
        const decoded = await ctx.decodeAudioData(await (await fetch(url)).arrayBuffer());
        URL.revokeObjectURL(url);
        return decoded.duration;
      },
      [...newFile],
    );
    const { duration } = await media(page);
    await mediaSession(page, 'seekto', { seekTime: duration - 1 });
    // Loaded again where it was (the address says where, in its time fragment), from the network.
    const now = await waitForMedia(
      page,
      (m) => m.src.split('#')[0].endsWith(onlinePath(2)) && Math.abs(m.duration - expected) < 0.5 && !m.paused,
      20_000,
    );
    assert.ok(now.currentTime < expected);
    assert.deepEqual(await faultNotices(page), []);
    assert.equal(crashEvents(env).length, crashesBefore);
    env.standIns.clearFaults();
    await page.context().close();
  });

  test('a broken track is still removed with the notice', async () => {
    env.standIns.clearFaults();
    const page = await openOnlinePlayer(env);
    env.standIns.setFault(onlinePath(2), { type: '404' });
    env.standIns.clearRequests();
    const crashesBefore = crashEvents(env).length;
    await startOnline(page);
    await readAheadOf(env, 2);
    const { duration } = await media(page);
    await mediaSession(page, 'seekto', { seekTime: duration - 1 });
    await page.waitForFunction((text) => window.__rec.notices.some((n) => n.includes(text)), trackErrorText, {
      timeout: 20_000,
    });
    // The broken track left the queue: the one after it took its place.
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => m.src.endsWith(onlinePath(3)) && !m.paused, 20_000);
    assert.equal(crashEvents(env).length, crashesBefore);
    env.standIns.clearFaults();
    await page.context().close();
  });
});
