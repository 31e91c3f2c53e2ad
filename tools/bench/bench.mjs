// The performance benchmark: builds the app into its own folder, serves it, drives Chromium as a phone
// with the CPU slowed four times, and prints one table of medians against the same work done by the
// simplest possible page, measured in the same run. Usage: npm run bench [-- --runs N] [-- --only PARTS]
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { runnerImport } from 'vite';
import { PHONE_DEVICE, repoRoot, startApp } from '../../test/e2e/harness.mjs';
import { readDescription, selectedApp } from '../apps/apps.mjs';
import { parseRange } from '../server/staticFiles.mjs';
import { measureCatalogue } from './catalogue.mjs';
import { measureKeptTracks } from './keptTracks.mjs';
import { BASELINE_DIR, writeBaselinePages } from './pages.mjs';
import { measurePhoneNetwork } from './phoneNetwork.mjs';
import {
  armKeyToLaidOut,
  armMutationCount,
  armPressToPlaying,
  armTapToPlayReady,
  collectElementTiming,
  countObjectUrls,
  installCommitCounter,
  PLAY_READY,
  scriptAndStyleWhenIdle,
} from './probes.mjs';
import { measureStreaming } from './streaming.mjs';

const PLAYER_PARTS = ['tap', 'play', 'next', 'search', 'steady'];
const PARTS = ['cold', 'player', ...PLAYER_PARTS, 'memory', 'catalogue', 'streaming', 'kept', 'phone'];

/** The command line's options; a wrong one stops the bench with what is wrong and how to call it. */
function options(argv) {
  try {
    const { values } = parseArgs({ args: argv, options: { runs: { type: 'string' }, only: { type: 'string' } } });
    const runs = values.runs === undefined ? 5 : Number(values.runs);
    if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs takes a whole number, not "${values.runs}"`);
    const only = values.only?.split(',').filter((p) => p !== '');
    const unknown = only?.filter((p) => !PARTS.includes(p)) ?? [];
    if (unknown.length > 0)
      throw new Error(`--only: no part "${unknown.join('", "')}"; the parts: ${PARTS.join(', ')}`);
    return { runs, only: only && new Set(only) };
  } catch (e) {
    console.error(`bench: ${e.message}\nUsage: npm run bench [-- --runs N] [-- --only ${PARTS.join(',')}]`);
    process.exit(2);
  }
}

const { runs, only: ONLY } = options(process.argv.slice(2));
const RUNS = Math.max(5, runs);
// A press lasts well under a second: the press rows take three times as many, whose median moves less from
// run to run, within the offline tracks a row of Next presses walks through.
const PRESSES = Math.min(3 * RUNS, 20);
// A cold start takes a second or two, and its figures, ours and the baseline's, move most between runs.
const COLD_RUNS = 3 * RUNS;
const STEADY_MS = 20_000;
// --only cold,player,memory,catalogue,streaming,phone: a part of the table, while working on one figure; the player's part can be
// narrowed further to tap, play, next (with the cover), search and steady.
const wanted = (part) =>
  !ONLY ||
  ONLY.has(part) ||
  (part === 'player' && PLAYER_PARTS.some((p) => ONLY.has(p))) ||
  (PLAYER_PARTS.includes(part) && ONLY.has('player'));
const CPU_SLOWDOWN = 4;
// BENCH_OUT: another build folder, so that two benchmarks can run side by side.
const OUT_DIR = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(repoRoot, '.bench/dist');
// The app measured (`APP=<id>`, else the default one) and what the measures tap, from its description.
const APP = readDescription(selectedApp());
const screenOf = (kind) => APP.screens.find((s) => s.kind === kind);
const OFFLINE_PLAYER = screenOf('audioplayer');
const ONLINE_PLAYER = screenOf('audioplayeronline') ?? OFFLINE_PLAYER;
const OFFLINE_DIR = path.dirname(OFFLINE_PLAYER.tracks[0].file);
const ONLINE_CARD_PICTURE = screenOf('dashboard').items.find(
  (i) => i.kind === 'activitycard' && i.screen === ONLINE_PLAYER.route,
).image;
const OFFLINE_TITLE = OFFLINE_PLAYER.title;
const ONLINE_TITLE = ONLINE_PLAYER.title;
const READ_CHUNK = 64 * 1024;
const SEARCH_TEXT = 'player';
const PHONE = {
  ...PHONE_DEVICE,
  // The service worker would precache every file in the background while the measures run; the
  // first visit of a phone is measured, without it.
  serviceWorkers: 'block',
};

const log = (...m) => console.error('bench:', ...m);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** Runs `step` and fails with a message naming it when it takes longer than `ms`. */
async function within(ms, what, step) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([step(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function build() {
  log('building into .bench/dist');
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (e) {
    throw new Error(`the build failed:\n${e.stderr?.toString() ?? e.message}`);
  }
}

/** A TypeScript module of the app, loaded through the build tool. */
async function importAppModule(file) {
  // The loader sets NODE_ENV to development, which the bench's production build would inherit.
  const nodeEnv = process.env.NODE_ENV;
  try {
    return (await runnerImport(path.join(repoRoot, file), { configFile: false, logLevel: 'error' })).module;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

const { parseId3Header } = await importAppModule('src/media/id3Header.ts');

/** Length of the ID3v2 tag at the start of an mp3 file (header, frames and footer); 0 without one. */
function id3TagLength(file) {
  const fd = openSync(file, 'r');
  const h = Buffer.alloc(10);
  readSync(fd, h, 0, 10, 0);
  closeSync(fd);
  return parseId3Header(h)?.tagLength ?? 0;
}

/** Bytes the server sent for one logged GET of a file of `size` bytes (its Range, or the whole file). */
function bytesAnswered(request, size) {
  const range = parseRange(request.headers.range, size);
  if (range === null) return size;
  return range === 'unsatisfiable' ? 0 : range.end - range.start + 1;
}

/** Each page's protocol session, through which the presses are sent. */
const sessions = new WeakMap();

async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  sessions.set(page, cdp);
  return cdp;
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const consentScript = (failAds) => `try {
  localStorage.setItem('adConsent.status', 'NON_PERSONALIZED');
  ${failAds ? "localStorage.setItem('testAds.failLoads', '1');" : ''}
} catch {}`;

// ---------------------------------------------------------------------------------------------------
// Cold start and the dashboard's script and style

async function coldStartRun(env, url, { app }) {
  const context = await env.browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  try {
    if (app) await context.addInitScript({ content: consentScript(false) });
    await context.addInitScript(collectElementTiming);
    const page = await context.newPage();
    page.on('pageerror', (e) => log('page error (cold start):', e.message));
    await slowDown(context, page);
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    const painted = await within(30_000, 'first card painted', async () => {
      const { result, exceptionDetails } = await sessions
        .get(page)
        .send('Runtime.evaluate', { expression: 'window.__benchFirstCard', awaitPromise: true, returnByValue: true });
      if (exceptionDetails || typeof result.value !== 'number') throw new Error('no first card paint reported');
      return result.value;
    });
    const files = app ? await within(30_000, 'dashboard idle', () => page.evaluate(scriptAndStyleWhenIdle, 1000)) : [];
    return { painted, files };
  } finally {
    await context.close();
  }
}

async function measureColdStart(env, results) {
  log('cold start');
  const appUrl = `${env.app.url}/`;
  const baseUrl = `${env.app.url}/${BASELINE_DIR}/card.html`;
  const ours = [];
  const base = [];
  const bytes = [];
  let lastFiles = [];
  for (let i = 0; i <= COLD_RUNS; i++) {
    // Alternated, so that a drift of the machine weighs on both.
    const a = await coldStartRun(env, appUrl, { app: true });
    const b = await coldStartRun(env, baseUrl, { app: false });
    if (i === 0) continue;
    ours.push(a.painted);
    base.push(b.painted);
    bytes.push(a.files.reduce((n, f) => n + f.transfer, 0));
    lastFiles = a.files;
  }
  const encodings = new Set(
    env.app.requests.filter((r) => /\.(js|css)$/.test(r.url)).map((r) => r.headers['accept-encoding'] ?? ''),
  );
  log('dashboard script and style:', lastFiles.map((f) => `${f.name} ${f.transfer}`).join(', '));
  log('accept-encoding of those requests:', [...encodings].join(' | '));
  results.push(row('cold start: navigation → first card painted (ms)', ours, base, { ratio: 1.5 }));
  results.push(
    row(
      'dashboard script + style, transferred (KB)',
      bytes.map((b) => b / 1024),
      null,
      { max: 120 },
    ),
  );
}

// ---------------------------------------------------------------------------------------------------
// The player: tap, play, next, cover, search, steady playback

async function openPlayerContext(env) {
  const context = await env.browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  await context.addInitScript({ content: consentScript(true) });
  await context.addInitScript({ content: `window.__benchPlayReady = () => ${PLAY_READY};` });
  await context.addInitScript(installCommitCounter);
  await context.addInitScript(countObjectUrls);
  const page = await context.newPage();
  page.on('pageerror', (e) => log('page error:', e.message));
  const cdp = await slowDown(context, page);
  await page.goto(`${env.app.url}/`, { timeout: 30_000 });
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor({ timeout: 30_000 });
  return { context, page, cdp };
}

async function tapToPlayReady(page) {
  await page.evaluate(armTapToPlayReady, { timeoutMs: 20_000 });
  await touch(page, await centreOf(page, OFFLINE_TITLE));
  return page.evaluate(() => window.__benchResult);
}

/** The same tap on the bare player page (its card opens a Play button over an audio element), fresh each run. */
async function bareTapToPlayReady(env) {
  const context = await env.browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  await context.addInitScript({ content: `window.__benchPlayReady = () => ${PLAY_READY};` });
  try {
    const out = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await context.newPage();
      await slowDown(context, page);
      await page.goto(`${env.app.url}/${BASELINE_DIR}/player.html`);
      await sleep(300);
      const ms = await tapToPlayReady(page);
      if (i > 0) out.push(ms);
      await page.close();
    }
    return out;
  } finally {
    await context.close();
  }
}

async function backToDashboard(page) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => !document.querySelector('#root [data-screen="audioPlayer"]'), null, {
    timeout: 10_000,
  });
  await page.getByRole('button', { name: OFFLINE_TITLE, exact: true }).waitFor({ timeout: 10_000 });
}

// A finger rests on the screen for a moment before it lifts: what the press itself starts is done by the
// time of the lift, from which the press's time counts. Pressed and released in the same instant, the page
// would count the press's work against the sound, which no tap makes anyone wait for.
const TAP_HOLD_MS = 80;

async function press(page, label, { withCover = false, timeoutMs = 15_000 } = {}) {
  const at = await centreOf(page, label);
  await page.evaluate(armPressToPlaying, { label, timeoutMs, withCover });
  await touch(page, at);
  return page.evaluate(() => window.__benchResult);
}

/**
 * A finger's tap, as the browser's own touch input: the driver's click also runs its own hit-target checks
 * inside the page around each event (which cost more on a larger page and no user pays), and a mouse left
 * over the page keeps the browser tracking its hover, in every layout and on a timer, which no phone does.
 */
async function touch(page, { x, y }) {
  const cdp = sessions.get(page);
  const points = [{ x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await sleep(TAP_HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps the control labelled `label` (in `scope`, the page by default). */
async function tapButton(page, label, scope = page) {
  await touch(page, await centreOf(page, label, scope));
}

/** The centre of the control labelled `label`, once it is enabled. */
async function centreOf(page, label, scope = page) {
  const button = scope.getByRole('button', { name: label, exact: true });
  await button.waitFor({ timeout: 10_000 });
  await page.waitForFunction((el) => !el.disabled, await button.elementHandle(), { timeout: 10_000 });
  const box = await button.boundingBox();
  if (!box) throw new Error(`${label} has no box to press`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function pause(page) {
  await tapButton(page, 'Pause');
  await page.waitForFunction(() => window.__app.element.paused, null, { timeout: 10_000 });
}

async function measureAudioBaseline(env) {
  const context = await env.browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await slowDown(context, page);
    const tracks = trackFiles()
      .slice(0, PRESSES + 2)
      .map((f) => `t=${encodeURIComponent(`../${OFFLINE_DIR}/${f}`)}`);
    await page.goto(`${env.app.url}/${BASELINE_DIR}/audio.html?${tracks.join('&')}`);
    await sleep(1000);
    const play = [];
    for (let i = 0; i <= PRESSES; i++) {
      const r = await press(page, 'Play');
      if (i > 0) play.push(r.playing);
      await sleep(300);
      await pause(page);
      await sleep(300);
    }
    await press(page, 'Play');
    const next = [];
    for (let i = 0; i <= PRESSES; i++) {
      const r = await press(page, 'Next');
      if (i > 0) next.push(r.playing);
      await sleep(800);
    }
    return { play, next };
  } finally {
    await context.close();
  }
}

/** Types the bench's search text a key at a time, each key's time until the page is laid out added to `keys`. */
async function typeSearchText(page, keys) {
  for (const ch of SEARCH_TEXT) {
    await page.evaluate(armKeyToLaidOut, 5000);
    await page.keyboard.press(ch);
    keys.push(await page.evaluate(() => window.__benchResult));
    await sleep(150);
  }
}

/** The same keystrokes as the app's search takes, typed into the bare search page. */
async function measureSearchBaseline(env) {
  const context = await env.browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await slowDown(context, page);
    await page.goto(`${env.app.url}/${BASELINE_DIR}/search.html`);
    const field = page.locator('input');
    const keys = [];
    for (let i = 0; i <= RUNS; i++) {
      await field.fill('');
      await field.focus();
      await sleep(500);
      // The first round warms up, unrecorded.
      await typeSearchText(page, i > 0 ? keys : []);
      await sleep(600);
    }
    return keys;
  } finally {
    await context.close();
  }
}

function trackFiles() {
  return readdirSync(path.join(OUT_DIR, OFFLINE_DIR))
    .filter((f) => f.endsWith('.mp3'))
    .sort();
}

async function measurePlayer(env, results, baselines) {
  log('player: tap, play, next, cover');
  const { context, page, cdp } = await openPlayerContext(env);
  try {
    const tap = [];
    for (let i = 0; i <= (wanted('tap') ? RUNS : -1); i++) {
      const ms = await tapToPlayReady(page);
      if (i > 0) tap.push(ms);
      await sleep(300);
      await backToDashboard(page);
      await sleep(300);
    }
    if (wanted('tap'))
      results.push(row('tap offline card → Play ready (ms)', tap, await bareTapToPlayReady(env), { max: 300 }));

    env.app.clearRequests();
    await tapToPlayReady(page);
    await sleep(1000);
    const play = [];
    for (let i = 0; i <= (wanted('play') ? PRESSES : -1); i++) {
      const r = await press(page, 'Play');
      if (i > 0) play.push(r.playing);
      await sleep(300);
      await pause(page);
      await sleep(300);
    }
    if (wanted('play')) results.push(row('Play → playing (ms)', play, baselines.play, { ratio: 1.3 }));

    await press(page, 'Play');
    const next = [];
    const cover = [];
    const played = [];
    for (let i = 0; i <= (wanted('next') ? PRESSES : -1); i++) {
      const r = await press(page, 'Next', { withCover: true });
      if (i > 0) {
        next.push(r.playing);
        if (r.readyToCover !== undefined) cover.push(r.readyToCover);
        played.push(decodeURIComponent(new URL(r.src).pathname.split('/').pop()));
      }
      await sleep(800);
    }
    if (wanted('next')) results.push(row('Next → next track playing (ms)', next, baselines.next, { ratio: 1.3 }));

    // What the cover reader asked the server for: every read of the track but the media element's own.
    const perTrack = played.map((name) => {
      const file = path.join(OUT_DIR, OFFLINE_DIR, name);
      const size = statSync(file).size;
      const reads = env.app.requests.filter(
        (r) => r.method === 'GET' && r.url.includes(name) && !['audio', 'video'].includes(r.headers['sec-fetch-dest']),
      );
      const read = reads.reduce((n, r) => n + bytesAnswered(r, size), 0);
      return { read, size, allowed: id3TagLength(file) + READ_CHUNK };
    });
    if (wanted('next'))
      results.push(
        row(
          'cover: bytes read per track (KB)',
          perTrack.map((t) => t.read / 1024),
          perTrack.map((t) => t.size / 1024),
          {
            max: median(perTrack.map((t) => t.allowed / 1024)),
            maxLabel: '≤ tag + 64 KiB',
            pass: perTrack.every((t) => t.read <= t.allowed),
          },
        ),
      );
    if (wanted('next')) results.push(row('cover: track ready → picture painted (ms)', cover, null, { max: 100 }));

    log('search');
    await pause(page);
    const keys = [];
    for (let i = 0; i <= (wanted('search') ? RUNS : -1); i++) {
      await tapButton(page, 'Search');
      await page.locator('[data-search-bar="open"] input').waitFor({ timeout: 10_000 });
      await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', null, { timeout: 10_000 });
      await sleep(500);
      // The first round warms up, unrecorded.
      await typeSearchText(page, i > 0 ? keys : []);
      const results = await page.locator('[data-search-result]').count();
      if (results === 0) throw new Error(`search: "${SEARCH_TEXT}" found no screen`);
      await tapButton(page, 'Back', page.locator('[data-search-bar="open"]'));
      await page.locator('[data-search-bar="closed"]').first().waitFor({ state: 'attached', timeout: 10_000 });
      await sleep(600);
    }
    if (wanted('search'))
      results.push(
        row('search: keydown → results committed and laid out, p95 (ms)', keys, baselines.search, {
          max: 16,
          stat: 'p95',
        }),
      );
    if (!wanted('steady')) return { context };

    log(`steady playback, ${RUNS + 1} × ${STEADY_MS / 1000} s`);
    // The tracks are a few seconds long: one track repeated is steady playback, without track changes.
    await tapButton(page, 'Repeat');
    await press(page, 'Play');
    await sleep(2000);
    const busy = [];
    const layouts = [];
    const outsidePerTick = [];
    for (let i = 0; i <= RUNS; i++) {
      const r = await steadyWindow(page, cdp, { app: true, ms: i === 0 ? 5000 : STEADY_MS });
      if (i === 0) continue;
      busy.push(r.busy);
      layouts.push(r.layoutsPerSecond);
      outsidePerTick.push(r.outsidePerTick);
      if (r.outsideTargets) log('mutations outside the seek bar:', JSON.stringify(r.outsideTargets));
    }
    await page.evaluate(() => {
      window.__benchCommits.samples.length = 0;
      window.__benchWalk = true;
    });
    const commitsBefore = await page.evaluate(() => window.__benchCommits.commits);
    await sleep(5000);
    const walk = await page.evaluate(() => {
      window.__benchWalk = false;
      return window.__benchCommits;
    });
    const commitsPerSecond = (walk.commits - commitsBefore) / 5;
    const renderedMax = walk.samples.reduce((n, s) => Math.max(n, s.rendered), 0);
    const components = walk.samples.reduce((n, s) => Math.max(n, s.total), 0);
    return { busy, layouts, outsidePerTick, commitsPerSecond, renderedMax, components, context };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** One window of steady state: main-thread busy share and what changed in the document. */
async function steadyWindow(page, cdp, { app, ms }) {
  if (app) {
    // The seek bar's own box: the nearest element holding the slider and the elapsed time.
    await page.evaluate(() => {
      const elapsed = document.querySelector('[data-testid="elapsed"]');
      let box = document.querySelector('input[aria-label="Seek"]');
      while (box && !box.contains(elapsed)) box = box.parentElement;
      window.__benchSeekBox = box;
    });
    await page.evaluate(armMutationCount, { tickSelector: '[data-testid="elapsed"]' });
  }
  const before = await metrics(cdp);
  const t0 = performance.now();
  await sleep(ms);
  const after = await metrics(cdp);
  const wall = (performance.now() - t0) / 1000;
  const out = {
    busy: (100 * (after.TaskDuration - before.TaskDuration)) / wall,
    layoutsPerSecond: (after.LayoutCount - before.LayoutCount) / wall,
  };
  if (app) {
    const counts = await page.evaluate(() => {
      window.__benchMutations.stop();
      return window.__benchMutations.counts;
    });
    // The position is evaluated once per 1/800 of the track, 16 to 200 ms apart: that many chances per
    // window to redraw more than the bar. The elapsed text's changes prove the bar followed them.
    const trackMs = await page.evaluate(() => window.__app.element.duration * 1000);
    const periodMs = Math.min(200, Math.max(16, Number.isFinite(trackMs) ? trackMs / 800 : 16));
    const positionTicks = (wall * 1000) / periodMs;
    out.outsidePerTick = counts.ticks > 0 ? counts.outside / positionTicks : Number.NaN;
    out.ticks = counts.ticks;
    out.outsideTargets = counts.outside > 0 ? counts.outsideTargets : undefined;
  }
  return out;
}

async function measureIdleBaseline(env) {
  log(`idle page, ${RUNS + 1} windows`);
  const context = await env.browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const cdp = await slowDown(context, page);
    await page.goto(`${env.app.url}/${BASELINE_DIR}/idle.html`);
    const busy = [];
    const layouts = [];
    for (let i = 0; i <= RUNS; i++) {
      const r = await steadyWindow(page, cdp, { app: false, ms: i === 0 ? 5000 : STEADY_MS });
      if (i === 0) continue;
      busy.push(r.busy);
      layouts.push(r.layoutsPerSecond);
    }
    return { busy, layouts };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------------
// Memory after many skips and openings

async function memorySnapshot(page, cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId });
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: proto.objectId });
  const inPage = await page.evaluate(() => ({
    audioInDocument: document.querySelectorAll('audio, video').length,
    objectUrls: window.__benchObjectUrls.size,
  }));
  return { heap: usedSize, audioInHeap: count.value, workers: page.workers().length, ...inPage };
}

async function skip(page, label) {
  const before = await page.evaluate(() => window.__app.element.currentSrc);
  await tapButton(page, label);
  await page.waitForFunction((src) => window.__app.element.currentSrc !== src, before, { timeout: 10_000 });
  // Let the cover of the new track be read (or abandoned), as a user skipping through would.
  await sleep(250);
}

async function measureMemory(env, results) {
  log('memory: 5 rounds of 10 skips and 4 openings');
  const { context, page, cdp } = await openPlayerContext(env);
  try {
    await tapToPlayReady(page);
    await press(page, 'Play');
    await sleep(1500);
    const first = await memorySnapshot(page, cdp);
    let forward = true;
    let skips = 0;
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 10; i++) {
        const canGo = await page.getByRole('button', { name: forward ? 'Next' : 'Previous', exact: true }).isEnabled();
        if (!canGo) forward = !forward;
        await skip(page, forward ? 'Next' : 'Previous');
        skips++;
      }
      for (let i = 0; i < 4; i++) {
        await backToDashboard(page);
        await sleep(200);
        await tapToPlayReady(page);
        await sleep(200);
      }
    }
    // Playback ends and the last cover settles before the count (a new opening starts paused).
    if (!(await page.evaluate(() => window.__app.element.paused))) await pause(page);
    await sleep(2000);
    const last = await memorySnapshot(page, cdp);
    log('memory after the first opening:', JSON.stringify(first));
    log(`memory after ${skips} skips and 20 openings:`, JSON.stringify(last));
    const growth = (last.heap - first.heap) / (1024 * 1024);
    results.push(row('memory: JS heap growth (MB)', [growth], [first.heap / (1024 * 1024)], { max: 5, single: true }));
    const leftOver = (k) => last[k] - first[k];
    results.push(
      row(
        'memory: audio elements (doc/heap), workers, object URLs left',
        [
          Math.max(
            0,
            leftOver('audioInDocument'),
            leftOver('audioInHeap'),
            leftOver('workers'),
            leftOver('objectUrls'),
          ),
        ],
        [0],
        {
          max: 0,
          single: true,
          text: `${last.audioInDocument}/${last.audioInHeap}, ${last.workers}, ${last.objectUrls}`,
          baseText: `${first.audioInDocument}/${first.audioInHeap}, ${first.workers}, ${first.objectUrls}`,
        },
      ),
    );
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------------
// The table

function fmt(x) {
  if (x === undefined || x === null || Number.isNaN(x)) return '—';
  return Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2);
}

function row(measure, ours, base, opts) {
  const stat = opts.stat === 'p95' ? (xs) => percentile(xs, 95) : median;
  const value = stat(ours);
  const baseValue = base ? stat(base) : undefined;
  const ratio = base && opts.ratio !== undefined ? value / baseValue : undefined;
  let pass;
  let budget;
  if (opts.ratio !== undefined) {
    pass = ratio <= opts.ratio;
    budget = `ratio ≤ ${opts.ratio}`;
  } else {
    pass = opts.pass ?? value <= opts.max;
    budget = opts.maxLabel ?? `≤ ${fmt(opts.max)}`;
  }
  return {
    measure,
    ours: opts.text ?? fmt(value),
    base: opts.baseText ?? (base ? fmt(baseValue) : '—'),
    ratio: ratio === undefined ? '—' : ratio.toFixed(2),
    budget,
    pass,
    samples: ours,
    baseSamples: base,
  };
}

function printTable(rows) {
  const head = ['measure', 'median ours', 'median baseline', 'ratio', 'budget', 'pass/fail'];
  const cells = rows.map((r) => [r.measure, r.ours, r.base, r.ratio, r.budget, r.pass ? 'pass' : 'FAIL']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
  const line = (c) => `| ${c.map((x, i) => String(x).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

async function main() {
  const started = performance.now();
  build();
  // The search baseline's screens: the players' titles, with keyword texts as far as a query of the
  // bench's search reaches (the matcher looks only near the start of a screen's keywords).
  writeBaselinePages(
    OUT_DIR,
    { picture: ONLINE_CARD_PICTURE, title: ONLINE_TITLE },
    [
      { title: ONLINE_TITLE, keywords: 'audio player online' },
      { title: OFFLINE_TITLE, keywords: 'audio player' },
    ],
    { title: OFFLINE_TITLE, track: `${OFFLINE_DIR}/${trackFiles()[0]}` },
  );
  const env = await startApp({ root: OUT_DIR });
  const rows = [];
  const watchdog = setTimeout(() => {
    console.error('bench: gave up after 40 minutes');
    process.exit(2);
  }, 40 * 60_000);
  try {
    if (wanted('cold')) await measureColdStart(env, rows);
    if (wanted('player')) await measurePlayerRows(env, rows);
    if (wanted('memory')) await measureMemory(env, rows);
    if (wanted('catalogue')) rows.push(...(await measureCatalogue({ outDir: OUT_DIR, runs: RUNS, row, log })));
    if (wanted('streaming')) await measureStreaming({ root: OUT_DIR, rows, row });
    if (wanted('kept')) await measureKeptTracks({ root: OUT_DIR, rows, row });
    if (wanted('phone'))
      rows.push(
        ...(await measurePhoneNetwork({
          root: OUT_DIR,
          runs: RUNS,
          row,
          log,
          cardPicture: ONLINE_CARD_PICTURE,
          offlineTitle: OFFLINE_TITLE,
          onlineTitle: ONLINE_TITLE,
        })),
      );
  } catch (e) {
    // What was measured is still printed, the failed part named below it.
    printTable(rows);
    throw e;
  } finally {
    clearTimeout(watchdog);
    await env.close();
  }
  for (const r of rows) {
    log(`${r.measure}: ${r.samples.map(fmt).join(', ')}`);
    if (r.baseSamples) log(`  baseline: ${r.baseSamples.map(fmt).join(', ')}`);
  }
  log(`done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  printTable(rows);
  process.exitCode = rows.every((r) => r.pass) ? 0 : 1;
}

async function measurePlayerRows(env, rows) {
  const idle = wanted('steady') ? await measureIdleBaseline(env) : undefined;
  const audio = wanted('play') || wanted('next') ? await measureAudioBaseline(env) : {};
  const search = wanted('search') ? await measureSearchBaseline(env) : undefined;
  const player = await measurePlayer(env, rows, { ...audio, search });
  await player.context.close();
  if (!idle) return;
  rows.push(row('steady playback: main thread busy (%)', player.busy, idle.busy, { max: 3 }));
  rows.push(
    row('steady playback: layouts per second', player.layouts, idle.layouts, {
      max: Number.POSITIVE_INFINITY,
      maxLabel: '(shown)',
    }),
  );
  const worstOutside = Math.max(...player.outsidePerTick);
  rows.push(
    // The play ring and the cover legitimately change for a moment at each repeat of the track.
    row('steady playback: DOM changes outside seek bar per position tick', player.outsidePerTick, null, {
      max: 0.1,
      maxLabel: '≤ 0.1 (no whole-screen render)',
      // No commit at all while playing renders nothing, let alone the whole screen.
      pass: worstOutside <= 0.1 && (player.components === 0 || player.renderedMax < player.components / 4),
      // The commits are counted through React's developer-tools hook; the build renders with Preact, which has none.
      text:
        player.components === 0
          ? `${fmt(median(player.outsidePerTick))}; commits not counted (no renderer hook in the build)`
          : `${fmt(median(player.outsidePerTick))}; ${fmt(player.commitsPerSecond)} commits/s, ≤ ${player.renderedMax} of ${player.components} components each`,
    }),
  );
}

main().catch((e) => {
  console.error(`bench: ${e.stack ?? e.message}`);
  process.exit(2);
});
