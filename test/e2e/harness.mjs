// Shared set-up of the browser tests: the built app on the local server, the stand-ins of the
// content host, the statistics endpoint and the crash-report service on a local HTTPS server,
// and Chromium with those hosts mapped to it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
 * Starts the servers and the browser. Returns helpers; call `close()` in `after`.
 * `app` names the app (its build is `root`); `contextOptions` go to the browser context (permissions, user agent, offline, ...).
 */
export async function startApp({ app: id = appId, root = outDir(id), contextOptions = {}, launchArgs = [] } = {}) {
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`No build in ${root}: run npm run build first`);
  const app = await startServer({ root, port: 0, app: id });
  const standIns = await startServer({ root, port: 0, tls: testTls(), app: id });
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
  async function newPage() {
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e));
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

/** Opens the app and waits for the dashboard. Consent is answered beforehand unless `consent` is false. */
export async function openApp(env, { consent = 'NON_PERSONALIZED', query = '' } = {}) {
  const page = await env.newPage();
  if (consent) {
    await page.addInitScript((status) => {
      try {
        if (!localStorage.getItem('adConsent.status')) localStorage.setItem('adConsent.status', status);
      } catch {}
    }, consent);
  }
  await page.goto(`${env.app.url}/${query}`);
  await page.locator('[data-screen="dashboard"]').waitFor();
  return page;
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
        const bar = node.matches('.MuiSnackbar-root') ? node : node.querySelector('.MuiSnackbar-root');
        if (bar) window.__notices.push(bar.textContent);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export function quietAds() {
  if (!localStorage.getItem('adConsent.status')) localStorage.setItem('adConsent.status', 'NON_PERSONALIZED');
  localStorage.setItem('testAds.failLoads', '1');
}

/**
 * Cuts or restores the connection of a page and of every service worker of the browser, through the DevTools
 * protocol: emulation set on a page does not reach what its worker fetches, so each worker's target gets it too.
 */
export async function setConnection(env, page, online) {
  const conditions = { offline: !online, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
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
