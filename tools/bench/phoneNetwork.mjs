// The first visit and the warm start of a phone on a mobile network: the page and its service worker both
// throttled to one phone profile, the app beside a static card page under the same profile, in one run.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { PHONE_NETWORK, shippedTracks, sleep } from '../../test/e2e/harness.mjs';
import { BASELINE_DIR, page as baselinePage } from './pages.mjs';
import { phonePage as openPhonePage, phoneContext, touch } from './phone.mjs';
import { logger } from './run.mjs';
import { median, row } from './stats.mjs';

const OFF = Object.freeze({ offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

const TAP_EVERY_MS = 100;
// A visit takes seconds, but its figures move with the machine's moment (a long task of one visit in five is
// the machine's): three times `--runs` visits of each kind, and as many warm starts.
const VISITS_PER_RUN = 3;
const log = logger();

/**
 * The browser's own DevTools endpoint, through which every service worker is throttled from its first
 * instruction: emulation set on a page does not reach what its worker fetches, and the driver's
 * browser session cannot hold the flat per-target sessions that a worker needs.
 */
async function workerThrottle(port) {
  let version;
  for (let i = 0; i < 50 && !version; i++) {
    version = await fetch(`http://127.0.0.1:${port}/json/version`)
      .then((r) => r.json())
      .catch(() => sleep(100));
  }
  if (!version) throw new Error('the browser gave no DevTools endpoint');
  const ws = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  const pending = new Map();
  const workers = new Set();
  let conditions = PHONE_NETWORK;
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const emulate = (sessionId) => send('Network.emulateNetworkConditions', conditions, sessionId);
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString());
    if (message.id && pending.has(message.id)) {
      const { resolve, reject } = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) reject(new Error(message.error.message));
      else resolve(message.result);
      return;
    }
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo } = message.params;
      const start = () => send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      if (targetInfo.type !== 'service_worker') {
        void start();
        return;
      }
      workers.add(sessionId);
      void send('Network.enable', {}, sessionId)
        .then(() => emulate(sessionId))
        .catch(() => {})
        .then(start);
    } else if (message.method === 'Target.detachedFromTarget') {
      workers.delete(message.params.sessionId);
    }
  });
  await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  return {
    /** Applies `next` to every worker, running or started later. */
    async set(next) {
      conditions = next;
      await Promise.all([...workers].map((s) => emulate(s).catch(() => {})));
    },
    close: () => ws.close(),
  };
}

/**
 * Init script: page-clock times of the first visit. Paints (first contentful, the first card's picture),
 * long tasks, the consent dialog's appearance, and the first answer to a tap on the offline card: a link's
 * target (the static page's, or the app's first view's opening of the player), or the player's screen; then
 * when the app's player is drawn (its Play control ready, the song's title shown) and when its cover picture is
 * on screen.
 */
export function collectFirstVisit() {
  const t = { longTasks: [], elements: [] };
  window.__benchVisit = t;
  const observe = (type, on) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(on)).observe({ type, buffered: true });
    } catch {}
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') t.firstText = e.startTime;
  });
  observe('element', (e) => {
    t.elements.push(e.identifier);
    if (e.identifier === 'card-picture' && t.picture === undefined) t.picture = e.renderTime || e.loadTime;
  });
  observe('longtask', (e) => t.longTasks.push({ start: e.startTime, duration: e.duration }));
  t.layoutShift = 0;
  observe('layout-shift', (e) => {
    if (!e.hadRecentInput) t.layoutShift += e.value;
  });
  window.addEventListener('hashchange', () => {
    t.opened ??= performance.now();
  });
  document.addEventListener('pointerdown', (e) => t.taps?.push(e.timeStamp), { capture: true });
  window.__benchStoredTracks = async () => {
    let tracks = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      tracks += (await cache.keys()).filter((r) => /audioplayer_\d+_\w+\/.*\.mp3/.test(r.url)).length;
    }
    return tracks;
  };
  t.taps = [];
  // The player on top, once the app's code has drawn it: the page's own opening of the screen (the frame
  // with the ring) carries the same screen name but neither a ready Play control nor a title.
  const player = () => {
    const layers = [...document.querySelectorAll('#root .route-layer')].filter(
      (l) => l.getAttribute('aria-hidden') !== 'true',
    );
    const screen = layers.at(-1)?.querySelector('[data-screen="audioPlayer"]');
    if (!screen) return undefined;
    const play = screen.querySelector('button[aria-label="Play"], button[aria-label="Pause"]');
    // Pressable: a press now is taken (its ring may still turn while the track loads).
    const ready = play && !play.disabled && play.getAttribute('aria-disabled') !== 'true';
    const title = screen.querySelector('.now-playing p')?.textContent?.trim();
    return { drawn: Boolean(ready && title), picture: screen.querySelector('[data-testid="cover"] img[src]') };
  };
  // The frame after the one a change was made in has been drawn: what changed is on screen.
  const afterPaint = (mark) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = mark;
      channel.port2.postMessage(null);
    });
  let drawnSeen = false;
  let coverSeen = false;
  const markCover = (img) => {
    coverSeen = true;
    img
      .decode()
      .catch(() => {})
      .then(() =>
        afterPaint(() => {
          t.cover ??= performance.now();
        }),
      );
  };
  const watch = new MutationObserver(() => {
    if (t.screen === undefined && document.querySelector('#root [data-screen="audioPlayer"]')) {
      t.screen = performance.now();
      t.opened ??= t.screen;
    }
    const shown = t.screen === undefined ? undefined : player();
    if (shown?.drawn && !drawnSeen) {
      drawnSeen = true;
      afterPaint(() => {
        t.drawn = performance.now();
      });
    }
    if (shown?.picture && !coverSeen) markCover(shown.picture);
    if (t.consent === undefined && document.getElementById('consent-form-title')) t.consent = performance.now();
    // Watching every change of the playing screen would cost the page what the marks measure.
    if (drawnSeen && coverSeen) watch.disconnect();
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

const readVisit = (page) => page.evaluate(() => ({ ...window.__benchVisit }));

/** The static card page of the phone rows: the card is a link, so a tap on it is answered from the first paint. */
export function writePhoneCardPage(root, { picture, title }) {
  const html = baselinePage(
    title,
    `<a href="#open" style="display:block;position:relative;width:100%;aspect-ratio:1/1;max-width:412px;color:inherit">
  <div elementtiming="card-picture" style="position:absolute;inset:0;background:url('../${picture}') center/cover no-repeat"></div>
  <span elementtiming="card-title" dir="auto" style="position:absolute;left:15px;bottom:15px;font:700 30px sans-serif">${title}</span>
</a>`,
  );
  writeFileSync(path.join(root, BASELINE_DIR, 'phone-card.html'), html);
}

/**
 * Taps at `at` every 100 ms from the navigation's commit until the page answers one, as a user does who
 * sees the card and means it. Returns the page's record of the visit.
 */
async function tapUntilAnswered(page, at, timeoutMs) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const visit = await readVisit(page).catch(() => undefined);
    // A static page answers before its picture is in: the visit is over once both are.
    if (visit?.opened !== undefined && visit.picture !== undefined) return visit;
    if (Date.now() > end) throw new Error(`no tap on the card answered within ${timeoutMs} ms`);
    if (visit?.opened !== undefined) {
      await sleep(TAP_EVERY_MS);
      continue;
    }
    await touch(page, at, { holdMs: 0 }).catch(() => {});
    await sleep(TAP_EVERY_MS);
  }
}

/** The page's record once the app has drawn the tapped screen (it may have answered the tap before). */
async function drawnByApp(page) {
  await page.waitForFunction(() => window.__benchVisit?.drawn !== undefined, null, { timeout: 60_000 });
  return readVisit(page);
}

/** The cover picture's time on the page's clock, once it is on screen; undefined if none came in 30 s. */
async function coverShown(page) {
  return page
    .waitForFunction(() => window.__benchVisit?.cover, null, { timeout: 30_000 })
    .then((h) => h.jsonValue())
    .catch(() => undefined);
}

/** The script files (their bytes compressed, as sent) that arrived after `from` and by `until`. */
function scriptBetween([from, until]) {
  const files = [];
  for (const e of performance.getEntriesByType('resource')) {
    const script = /\.m?js(\?|$)/.test(new URL(e.name).pathname);
    if (script && e.responseEnd > from && e.responseEnd <= until) {
      files.push({ name: new URL(e.name).pathname.split('/').at(-1), bytes: e.encodedBodySize });
    }
  }
  return files;
}

/** The visit's requests, long tasks and marks in the order of the page's clock, one per line (`BENCH_TIMELINE=1`). */
function timeline() {
  const v = window.__benchVisit;
  const lines = [];
  const at = (ms, text) => lines.push([ms, `${ms.toFixed(0).padStart(6)} ${text}`]);
  for (const e of performance.getEntriesByType('resource')) {
    const name = new URL(e.name).pathname.split('/').at(-1) || e.name;
    at(e.startTime, `→ ${name}`);
    at(e.responseEnd, `← ${name} ${e.encodedBodySize} B (${(e.responseEnd - e.startTime).toFixed(0)} ms)`);
  }
  for (const l of v.longTasks) at(l.start, `long task ${l.duration.toFixed(0)} ms`);
  for (const k of ['firstText', 'picture', 'opened', 'screen', 'drawn', 'cover'])
    if (v[k] !== undefined) at(v[k], `● ${k}`);
  for (const t of v.taps) at(t, 'tap');
  return lines
    .sort((a, b) => a[0] - b[0])
    .map(([, l]) => l)
    .join('\n');
}

/** What the page itself fetched until `until` (page clock), in bytes over the wire. */
function transferredUntil(until) {
  const nav = performance.getEntriesByType('navigation')[0];
  let bytes = nav?.transferSize ?? 0;
  for (const e of performance.getEntriesByType('resource')) if (e.responseEnd <= until) bytes += e.transferSize;
  return bytes;
}

/** A page of the phone with `conditions` on it and on every service worker. */
async function phonePage(context, throttle, conditions) {
  const opened = await openPhonePage(context, { network: conditions });
  await throttle.set(conditions);
  return opened;
}

/**
 * One first visit: paints, the first answered tap on the offline card, bytes, long tasks; then, on the
 * app, the online player's Play while the offline download runs, and with `warm` the warm starts once
 * the service worker has stored everything.
 */
async function firstVisit(env, throttle, { url, app, consent, card, warm, onlineTitle, worker = true }) {
  // `warm`: how many warm starts of each kind, each followed by one of `warm.beside` (the static page's).
  const context = await phoneContext(env, {
    serviceWorkers: worker ? 'allow' : 'block',
    consent,
    init: [collectFirstVisit],
  });
  try {
    const { page } = await phonePage(context, throttle, PHONE_NETWORK);
    page.on('pageerror', (e) => log('page error (phone):', e.message));
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const out = {};
    if (!consent) {
      await page.waitForFunction(() => window.__benchVisit?.consent !== undefined, null, { timeout: 60_000 });
      const v = await readVisit(page);
      return { consent: v.consent };
    }
    const answered = await tapUntilAnswered(page, card, 60_000);
    // The page itself may answer the tap (its first view's link to the screen's opening): the app's own
    // screen comes once it is up.
    const visit = app ? await drawnByApp(page) : answered;
    const answeredTap = visit.taps.filter((t) => t <= visit.opened).at(-1) ?? visit.opened;
    // The app's own screen, its frame at least (the bytes are counted until then), and its player drawn.
    const appUp = visit.screen ?? visit.opened;
    const playerUp = visit.drawn ?? appUp;
    out.firstText = visit.firstText;
    out.picture = visit.picture;
    out.usable = visit.opened;
    if (app) {
      out.drawn = visit.drawn;
      const scripts = await page.evaluate(scriptBetween, [visit.firstText ?? 0, visit.drawn]);
      out.scriptUntilDrawn = scripts.reduce((n, f) => n + f.bytes, 0);
      if (warm)
        log(
          'script from first paint until the player is drawn:',
          scripts.map((f) => `${f.name} ${f.bytes}`).join(', '),
        );
      if (warm && process.env.BENCH_TIMELINE) log(`first visit, as it went:\n${await page.evaluate(timeline)}`);
      const cover = await coverShown(page);
      if (cover !== undefined) out.coverAfterDrawn = cover - visit.drawn;
    }
    // The first screen is complete once the app has opened the tapped screen and its picture is in (a static
    // page answers first); the long tasks are counted until the player is drawn.
    out.bytes = await page.evaluate(transferredUntil, Math.max(appUp, visit.picture));
    out.longTasks = visit.longTasks.length;
    out.layoutShift = visit.layoutShift;
    out.longest = visit.longTasks
      .filter((l) => l.start >= (visit.firstText ?? 0) && l.start < Math.max(answeredTap, playerUp))
      .reduce((m, l) => Math.max(m, l.duration), 0);
    if (!app) return out;

    // The same visit goes on: the online player's Play, while the offline download runs (or, with the
    // worker blocked, with none at all).
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !document.querySelector('#root [data-screen="audioPlayer"]'), null, {
      timeout: 20_000,
    });
    if (worker) {
      // The offline copy under way: at least one track stored (it starts once the first screen is complete).
      for (const end = Date.now() + 60_000; (await storedTracks(page)) < 1; await sleep(200)) {
        if (Date.now() > end) throw new Error('the offline copy did not begin within 60 s');
      }
    }
    out.tracksStoredAtPlay = await storedTracks(page);
    out.play = await onlinePlay(page, onlineTitle);
    if (!warm) return out;

    // Warm: the worker installed and every file stored.
    await page.evaluate(() => navigator.serviceWorker.ready);
    for (const end = Date.now() + 240_000; (await storedTracks(page)) < shippedTracks.length; await sleep(1000)) {
      if (Date.now() > end) throw new Error('the offline copy was not complete within 240 s');
    }
    await page.close();
    out.onlineWarm = [];
    out.offlineWarm = [];
    out.staticWarm = [];
    for (let k = 0; k < warm.runs; k++) {
      for (const network of ['online', 'offline']) {
        const conditions = network === 'online' ? PHONE_NETWORK : OFF;
        const next = await phonePage(context, throttle, conditions);
        await next.page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
        await tapUntilAnswered(next.page, card, 60_000);
        const w = await drawnByApp(next.page);
        out[`${network}Warm`].push({ picture: w.picture, usable: w.opened, drawn: w.drawn });
        await next.page.close();
      }
      out.staticWarm.push(await warm.beside());
    }
    await throttle.set(PHONE_NETWORK);
    return out;
  } finally {
    await context.close();
  }
}

/** How many shipped tracks the service worker's caches hold. */
function storedTracks(page) {
  return page.evaluate(() => window.__benchStoredTracks());
}

/**
 * Taps the online card on the dashboard and returns the time from the tap to the sound (the element's
 * `playing`), pressing Play as soon as it can be pressed when the player does not start by itself.
 */
async function onlinePlay(page, onlineTitle) {
  const card = page.getByRole('button', { name: onlineTitle, exact: true });
  await card.waitFor({ timeout: 30_000 });
  const box = await card.boundingBox();
  await page.evaluate(() => {
    window.__benchSound = new Promise((resolve) => {
      let tapAt;
      document.addEventListener('pointerdown', (e) => (tapAt ??= e.timeStamp), { capture: true });
      window.__app.element.addEventListener('playing', (e) => resolve(e.timeStamp - tapAt), { once: true });
    });
  });
  await touch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const play = page.locator('.route-layer:not([aria-hidden="true"]) button[aria-label="Play"]').last();
  const sound = page.evaluate(() => window.__benchSound);
  const pressed = (async () => {
    await play.waitFor({ timeout: 30_000 });
    await page.waitForFunction((el) => !el.disabled, await play.elementHandle(), { timeout: 30_000 });
    if (await page.evaluate(() => window.__app.element.paused)) await play.tap({ timeout: 5_000 });
  })().catch(() => {});
  const ms = await Promise.race([
    sound,
    sleep(60_000).then(() => Promise.reject(new Error('online Play: no sound in 60 s'))),
  ]);
  await pressed;
  await page.evaluate(() => window.__app.element.pause());
  return ms;
}

/** Where the card titled `title` is once the page is up (the app's button, or the static page's link). */
async function cardCentre(env, url, title) {
  const context = await phoneContext(env, { failAds: false });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const card = page.getByRole(url.endsWith('.html') ? 'link' : 'button', { name: title, exact: true });
    await card.waitFor({ timeout: 30_000 });
    const box = await card.boundingBox();
    if (!box) throw new Error(`${title}: the first card has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** The phone rows, measured on the run's build. */
export async function measurePhoneNetwork(
  { outDir: root, runs: runsAsked, serve },
  { cardPicture, offlineTitle, onlineTitle },
) {
  const runs = VISITS_PER_RUN * runsAsked;
  writePhoneCardPage(root, { picture: cardPicture, title: onlineTitle });
  const env = await serve();
  const throttle = await workerThrottle(env.debugPort);
  const appUrl = `${env.app.url}/`;
  const baseUrl = `${env.app.url}/${BASELINE_DIR}/phone-card.html`;
  const rows = [];
  try {
    const appCard = await cardCentre(env, appUrl, offlineTitle);
    const baseCard = await cardCentre(env, baseUrl, onlineTitle);
    const staticCached = await openStaticFromCache(env, throttle, baseUrl, baseCard);
    const ours = [];
    const base = [];
    const consent = [];
    const noDownload = [];
    log(`phone network: ${runs} first visits each, one with the warm starts`);
    for (let i = 0; i < runs; i++) {
      const common = { onlineTitle };
      ours.push(
        await firstVisit(env, throttle, {
          ...common,
          url: appUrl,
          app: true,
          consent: true,
          card: appCard,
          warm: i === 0 && { runs, beside: staticCached.once },
        }),
      );
      base.push(
        await firstVisit(env, throttle, { ...common, url: baseUrl, app: false, consent: true, card: baseCard }),
      );
      consent.push((await firstVisit(env, throttle, { ...common, url: appUrl, app: true, consent: false })).consent);
      const without = { ...common, url: appUrl, app: true, consent: true, card: appCard, worker: false };
      noDownload.push((await firstVisit(env, throttle, without)).play);
      log(`phone visit ${i + 1}: ${JSON.stringify(ours.at(-1))} | static ${JSON.stringify(base.at(-1))}`);
    }
    await staticCached.close();
    const pick = (list, k) => list.map((v) => v[k]).filter((x) => typeof x === 'number');
    // The visits were taken in turns, the app's, the static page's, ...: each row compares them pair by pair.
    const pairs = (a, b) => {
      const kept = a.map((x, i) => [x, b[i]]).filter(([x, y]) => typeof x === 'number' && typeof y === 'number');
      return [kept.map(([x]) => x), kept.map(([, y]) => y)];
    };
    const basePicture = base.map((v) => v.picture);
    const basePictureMedian = median(pick(base, 'picture'));
    const beside = (k, baseline, measure, opts) =>
      row(
        measure,
        ...pairs(
          ours.map((v) => v[k]),
          baseline,
        ),
        { ...opts, paired: true },
      );
    rows.push(
      beside(
        'firstText',
        base.map((v) => v.firstText),
        'phone, first visit: first text painted (ms)',
        { ratio: 1.2 },
      ),
    );
    rows.push(beside('picture', basePicture, 'phone, first visit: first card picture painted (ms)', { ratio: 1.2 }));
    rows.push(beside('usable', basePicture, 'phone, first visit: dashboard usable (ms)', { ratio: 2.0 }));
    rows.push(beside('drawn', basePicture, 'phone, first visit: tapped screen drawn by the app (ms)', { ratio: 2.0 }));
    rows.push(
      row('phone, first visit: consent form shown (ms)', ...pairs(consent, basePicture), { ratio: 2.5, paired: true }),
    );
    rows.push(
      row('phone, first visit: cover shown, after the player is drawn (ms)', pick(ours, 'coverAfterDrawn'), null, {
        max: 1300,
      }),
    );
    rows.push(
      row(
        'phone, first visit: script fetched from first paint until the player is drawn (KB)',
        pick(ours, 'scriptUntilDrawn').map((b) => b / 1024),
        null,
        { max: 80 },
      ),
    );
    rows.push(
      row(
        'phone, first visit: transferred until usable (KB)',
        pick(ours, 'bytes').map((b) => b / 1024),
        pick(base, 'bytes').map((b) => b / 1024),
        { max: 200 },
      ),
    );
    rows.push(
      row('phone, first visit: longest task after first paint (ms)', pick(ours, 'longest'), pick(base, 'longest'), {
        max: 50,
      }),
    );
    rows.push(
      row(
        'phone, first visit: layout shift until the tapped screen is drawn',
        pick(ours, 'layoutShift'),
        pick(base, 'layoutShift'),
        {
          max: 0.01,
        },
      ),
    );
    const warm = ours[0];
    rows.push(
      beside('play', noDownload, 'phone, first visit: online card tap → sound, offline download running (ms)', {
        ratio: 1.5,
      }),
    );
    const staticWarm = warm.staticWarm.map((w) => w.picture);
    for (const network of ['online', 'offline']) {
      const w = warm[`${network}Warm`];
      const warmRow = (k, measure, ratio) =>
        row(
          measure,
          ...pairs(
            w.map((x) => x[k]),
            staticWarm,
          ),
          { ratio, paired: true },
        );
      rows.push(warmRow('picture', `phone, warm start ${network}: first card painted (ms)`, 1.2));
      rows.push(warmRow('usable', `phone, warm start ${network}: usable (ms)`, 1.5));
      rows.push(warmRow('drawn', `phone, warm start ${network}: tapped screen drawn by the app (ms)`, 1.5));
    }
    log(
      `phone: static card from the browser cache: ${JSON.stringify(warm.staticWarm)}; picture median ${basePictureMedian}`,
    );
  } finally {
    throttle.close();
  }
  return rows;
}

/**
 * The static card page loaded again in the same context, its files in the browser's cache: `once` loads it and
 * returns the visit's record, taken in turns with the app's warm starts.
 */
async function openStaticFromCache(env, throttle, url, card) {
  const context = await phoneContext(env, { serviceWorkers: 'allow', consent: false, init: [collectFirstVisit] });
  try {
    const first = await phonePage(context, throttle, PHONE_NETWORK);
    await first.page.goto(url, { waitUntil: 'load' });
    await first.page.close();
  } catch (e) {
    await context.close();
    throw e;
  }
  return {
    async once() {
      const { page } = await phonePage(context, throttle, PHONE_NETWORK);
      try {
        await page.goto(url, { waitUntil: 'commit' });
        const v = await tapUntilAnswered(page, card, 30_000);
        return { picture: v.picture, usable: v.opened };
      } finally {
        await page.close();
      }
    },
    close: () => context.close(),
  };
}
