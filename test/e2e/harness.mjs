// Shared set-up of the browser tests: the built app on the local server, the stand-ins of the
// content host, the statistics endpoint and the crash-report service on a local HTTPS server,
// and Chromium with those hosts mapped to it.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseBuffer } from 'music-metadata';
import { chromium } from 'playwright-core';
import {
  offlineTrackFiles,
  outDir,
  publicDir,
  readDescription,
  selectedApp,
  streamedHostPath,
  streamedTrackFiles,
} from '../../tools/apps/apps.mjs';
import { startServer, testTls } from '../../tools/server/server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '../..');
/** The app these tests drive (`APP=<id>`, else the default one), its description and its build. */
export const appId = selectedApp();
export const description = readDescription(appId);
export const distDir = outDir(appId);
/** The folder of its shipped files. */
export const shippedDir = publicDir(appId, description);

const screenOf = (kind) => description.screens.find((s) => s.kind === kind);
/** The build the tests drive: `E2E_ROOT` points them at another while it is being worked on. */
export const testedBuild = process.env.E2E_ROOT ?? distDir;

/** Its screens' titles, as its cards, drawer and app bars show them. */
export const titles = {
  dashboard: screenOf('dashboard')?.title,
  online: screenOf('audioplayeronline')?.title,
  offline: screenOf('audioplayer')?.title,
};
/** Its shipped tracks (paths in the build) and the content host's paths of its streamed ones, in playing order. */
export const shippedTracks = offlineTrackFiles(description);
export const streamedHost = streamedTrackFiles(description).length > 0 ? streamedHostPath(description) : '';
export const streamedTracks = streamedTrackFiles(description).map((f) => `${streamedHost}${f}`);
/** The content host that streams the tracks, as the app addresses it. */
export const contentHost = new URL(description.deployment.contentBase).hostname;
export const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The hosts of an app's remote services (content host, statistics, crash reports), which the stand-ins answer. */
export function serviceHosts(d = description) {
  const { contentBase, statisticsEndpoint, crashReportDsn } = d.deployment;
  return [...new Set([contentBase, statisticsEndpoint, crashReportDsn].map((a) => new URL(a).hostname))];
}

export function findChrome() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium or Chrome found: set CHROME_PATH or put chromium on PATH');
}

/**
 * The test certificate's key, as Chromium's list of keys to trust takes it. Pages trust it through their
 * context's ignoreHTTPSErrors, which does not reach what the service worker fetches.
 */
function testCertKey() {
  const spki = createPublicKey(testTls().cert).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Starts the servers and the browser. Returns helpers; call `close()` in `after`.
 * `app` names the app (its build is `root`); `contextOptions` go to the browser context (permissions, user agent,
 * offline, ...); `streamedTracksDir`, a folder of mp3 files, to the content host.
 */
export async function startApp({
  app: id = appId,
  root = outDir(id),
  contextOptions = {},
  launchArgs = [],
  streamedTracksDir,
} = {}) {
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`No build in ${root}: run npm run build first`);
  const app = await startServer({ root, port: 0, app: id });
  const standIns = await startServer({ root, port: 0, tls: testTls(), app: id, streamedTracksDir });
  const rules = serviceHosts(readDescription(id))
    .map((h) => `MAP ${h}:443 127.0.0.1:${standIns.port}`)
    .join(',');
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'app-e2e-'));
  const browser = await chromium.launch({
    executablePath: findChrome(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      `--host-resolver-rules=${rules}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--ignore-certificate-errors-spki-list=${testCertKey()}`,
      ...launchArgs,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    ignoreHTTPSErrors: true,
    ...contextOptions,
  });
  const pageErrors = [];
  /**
   * A page of the context. Its pages share their storage, as one app opened again and again does; each starts its
   * players from their first track unless `resume` keeps the places where an earlier page left them.
   */
  async function newPage({ resume = false } = {}) {
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e));
    if (!resume) {
      await page.addInitScript(() => {
        try {
          for (const key of Object.keys(localStorage)) {
            if (key === 'app.player.resumePoint' || key.startsWith('app.player.place.')) localStorage.removeItem(key);
          }
        } catch {}
      });
    }
    return page;
  }
  return {
    app,
    standIns,
    browser,
    context,
    newPage,
    pageErrors,
    async close() {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await app.close();
      await standIns.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the app and waits for the dashboard. Consent is answered beforehand unless `consent` is false; with `quiet`
 * it is, and the test ads fail to load too (`quietAds`). `beforeApp`, page functions, run before the app after that.
 */
export async function openApp(env, { consent = 'NON_PERSONALIZED', quiet = false, beforeApp = [], query = '' } = {}) {
  const page = await env.newPage();
  if (quiet) await page.addInitScript(quietAds);
  else if (consent) await page.addInitScript(giveConsent, consent);
  for (const script of [beforeApp].flat()) await page.addInitScript(script);
  await page.goto(`${env.app.url}/${query}`);
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  return page;
}

/** A phone's screen, touch and browser, as the bench and the phone tests open a context with them. */
export const PHONE_DEVICE = Object.freeze({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
});

/** The phone-like network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (the CPU is slowed 4 times beside it). */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * A DevTools session on the app's service worker, which the driver does not hand out: attached through the
 * browser's session, its messages wrapped in the browser's. A page's network emulation does not reach what
 * its worker fetches; this session can emulate the same network there.
 */
export async function serviceWorkerSession(env) {
  const browserSession = await env.browser.newBrowserCDPSession();
  const { targetInfos } = await browserSession.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(env.app.url));
  if (!target) throw new Error('The service worker has no DevTools target');
  const { sessionId } = await browserSession.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: false,
  });
  let id = 0;
  const pending = new Map();
  const listeners = [];
  browserSession.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    if (message.id !== undefined && pending.has(message.id)) {
      const { resolve, reject } = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) reject(new Error(message.error.message));
      else resolve(message.result);
    } else if (message.method) {
      for (const [method, listener] of listeners) if (method === message.method) listener(message.params);
    }
  });
  return {
    send(method, params = {}) {
      return new Promise((resolve, reject) => {
        const n = ++id;
        pending.set(n, { resolve, reject });
        browserSession
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: n, method, params }) })
          .catch(reject);
      });
    },
    on(method, listener) {
      listeners.push([method, listener]);
    },
  };
}

/** Opens the app, lets its service worker install, and opens it again under the worker's control. */
export async function openControlled(env, page) {
  await page.goto(`${env.app.url}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
    throw new Error('The service worker does not control the page');
  }
}

export function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

/** The app's one audio element, read back in the page. */
export function media(page) {
  return page.evaluate(() => {
    const e = window.__app.element;
    return {
      src: e.src,
      paused: e.paused,
      currentTime: e.currentTime,
      duration: Number.isFinite(e.duration) ? e.duration : 0,
      playbackRate: e.playbackRate,
    };
  });
}

/** Polls `condition` until it gives something truthy, which it returns; fails naming `what` after `timeoutMs`. */
export async function until(condition, what, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = condition();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** Polls the audio element until `predicate` holds for it. */
export async function waitForMedia(page, predicate, timeout = 15000) {
  const deadline = Date.now() + timeout;
  let last;
  while (Date.now() < deadline) {
    last = await media(page);
    if (predicate(last)) return last;
    await sleep(50);
  }
  throw new Error(`The audio element never got there; last seen ${JSON.stringify(last)}`);
}

/** Calls a Media Session handler the app registered, as the lock screen would. */
export function mediaSession(page, action, details) {
  return page.evaluate(([a, d]) => window.__app.mediaSessionHandlers.get(a)(d), [action, details]);
}

export async function seekNearEnd(page, secondsLeft = 0.6) {
  const { duration } = await waitForMedia(page, (m) => m.duration > 0);
  await mediaSession(page, 'seekto', { seekTime: duration - secondsLeft });
}

/** Crash-report events (the event items of the envelopes) that reached the stand-in since the last clear. */
export function crashEvents(env) {
  return env.standIns.requests
    .filter((r) => r.host === 'crash.example.net')
    .flatMap((r) => {
      const lines = r.body
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== '');
      const events = [];
      for (let i = 1; i + 1 < lines.length; i += 2) {
        if (JSON.parse(lines[i]).type === 'event') events.push(JSON.parse(lines[i + 1]));
      }
      return events;
    });
}

/** Runs before the app: keeps every notice that appeared, since they go away after a few seconds. */
export function recordNotices() {
  window.__notices = [];
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      for (const node of m.addedNodes) {
        if (!(node instanceof Element)) continue;
        const bar = node.matches('[data-notice]') ? node : node.querySelector('[data-notice]');
        if (bar) window.__notices.push(bar.textContent);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Runs before the app: its consent form answered beforehand with `status`, unless an answer is stored. Where a page
 * cannot reach local storage (about:blank) it does nothing.
 */
export function giveConsent(status = 'NON_PERSONALIZED') {
  try {
    if (!localStorage.getItem('adConsent.status')) localStorage.setItem('adConsent.status', status);
  } catch {}
}

/** Runs before the app: consent given, and the test ads fail to load, so that no interstitial holds a navigation. */
export function quietAds() {
  if (!localStorage.getItem('adConsent.status')) localStorage.setItem('adConsent.status', 'NON_PERSONALIZED');
  localStorage.setItem('testAds.failLoads', '1');
}

/** The SHA-256 of the picture attached to an MP3 file's tag, read in Node; null when it has none. */
export async function tagPictureDigest(file) {
  const { common } = await parseBuffer(readFileSync(file), { mimeType: 'audio/mpeg' }, { duration: false });
  const picture = common.picture?.[0]?.data;
  return picture ? createHash('sha256').update(picture).digest('hex') : null;
}

/**
 * The SHA-256 of the cover the player shows, read back from its blob: address (the page's context must
 * bypass the app's Content-Security-Policy, which keeps fetch() from it); null when no cover is shown.
 */
export function shownCoverDigest(page) {
  return page.evaluate(async () => {
    const src = document.querySelector('[data-testid="cover"] img')?.src;
    if (!src) return null;
    const bytes = await (await fetch(src)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
}

/**
 * Cuts or restores the connection of a page and of every service worker of the browser, through the DevTools
 * protocol: emulation set on a page does not reach what its worker fetches, so each worker's target gets it too.
 * `downloadThroughput` (bytes per second) makes the restored link a slow one.
 */
export async function setConnection(env, page, online, { downloadThroughput = -1 } = {}) {
  const conditions = { offline: !online, latency: 0, downloadThroughput, uploadThroughput: -1 };
  page.__cdp ??= await env.context.newCDPSession(page);
  await page.__cdp.send('Network.emulateNetworkConditions', conditions);
  env.__workers ??= await workerSessions(env.browser);
  await env.__workers.emulate(conditions);
}

/** Sends the same network emulation to each service worker's target, attaching to new ones as they come. */
async function workerSessions(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const sessions = new Map();
  const replies = new Map();
  let id = 0;
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message);
    if (message.id !== undefined) replies.get(message.id)?.(message);
  });
  const send = (sessionId, method, params) =>
    new Promise((resolve, reject) => {
      const n = ++id;
      replies.set(n, (m) => (m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result)));
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: n, method, params }) });
    });
  return {
    async emulate(conditions) {
      const { targetInfos } = await cdp.send('Target.getTargets');
      for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
        if (!sessions.has(target.targetId)) {
          const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
          sessions.set(target.targetId, sessionId);
          await send(sessionId, 'Network.enable', {});
        }
        await send(sessions.get(target.targetId), 'Network.emulateNetworkConditions', conditions);
      }
    },
  };
}

/** Holds the page's start-up code back, as on a slow network, until the returned function is called. */
export async function holdStartUp(page) {
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/startApp-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** How many tracks the player's track list holds: its lines say so (only those in view are drawn). */
export function trackListSize(page) {
  return page.evaluate(() =>
    Number(document.querySelector('ul[aria-label="Tracks"] > li')?.getAttribute('aria-setsize') ?? 0),
  );
}

/** Line `index` of the track list (shown), scrolled into view as a finger would. */
export async function trackLine(page, index) {
  await page.evaluate((i) => {
    const layer = document.querySelector('[data-testid="track-list-layer"]');
    const height = layer.querySelector('ul > li')?.offsetHeight ?? 0;
    const top = i * height;
    if (top < layer.scrollTop || top + height > layer.scrollTop + layer.clientHeight) layer.scrollTop = top;
  }, index);
  const line = page.locator(`ul[aria-label="Tracks"] > li[aria-posinset="${index + 1}"] > button`);
  await line.waitFor();
  return line;
}

/** The place in the list (from 0) of the track list's current line, or -1 without one. */
export function currentTrackLine(page) {
  return page.evaluate(() => {
    const li = document.querySelector('ul[aria-label="Tracks"] > li:has(> [aria-current="true"])');
    return li ? Number(li.getAttribute('aria-posinset')) - 1 : -1;
  });
}
