// The performance benchmark: builds the app into its own folder, serves it, drives Chromium as a phone
// with the CPU slowed four times, and prints one table of medians against the same work done by the
// simplest possible page, measured in the same run. Usage: npm run bench [-- --runs N] [-- --only PARTS]
import { closeSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { runnerImport } from 'vite';
import { repoRoot, sleep } from '../../test/e2e/harness.mjs';
import { parseRange } from '../server/staticFiles.mjs';
import { measureCatalogue } from './catalogue.mjs';
import { measureKeptTracks } from './keptTracks.mjs';
import { BASELINE_DIR, writeBaselinePages } from './pages.mjs';
import { phoneContext, phonePage, tap } from './phone.mjs';
import { measurePhoneNetwork } from './phoneNetwork.mjs';
import {
  armKeyToLaidOut,
  armMutationCount,
  armPressToPlaying,
  armTapToPlayReady,
  collectElementTiming,
  countCommits,
  countObjectUrls,
  findRenderer,
  PLAY_READY,
  scriptAndStyleWhenIdle,
} from './probes.mjs';
import { build, logger, openRun } from './run.mjs';
import { fmt, median, printTable, row } from './stats.mjs';
import { measureStreaming } from './streaming.mjs';

let run;
try {
  run = openRun(process.argv.slice(2));
} catch (e) {
  console.error(`bench: ${e.message}`);
  process.exit(2);
}
const { runs: RUNS, presses: PRESSES, coldRuns: COLD_RUNS, windows: WINDOWS, wanted, outDir: OUT_DIR } = run;
// A window of steady playback: a few repeats of the offline track, long enough for its share of busy time.
const STEADY_MS = 12_000;
const OFFLINE_DIR = path.dirname(run.offlinePlayer.tracks[0].file);
const ONLINE_CARD_PICTURE = run.description.screens
  .find((s) => s.kind === 'dashboard')
  .items.find((i) => i.kind === 'activitycard' && i.screen === run.onlinePlayer.route).image;
const OFFLINE_TITLE = run.offlinePlayer.title;
const ONLINE_TITLE = run.onlinePlayer.title;
const READ_CHUNK = 64 * 1024;
const SEARCH_TEXT = 'player';
const SEARCH_ROUNDS = Math.max(RUNS, Math.ceil(120 / SEARCH_TEXT.length));
const log = logger();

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

/** A page of the phone, its protocol session reading the page's performance counters too. */
async function benchPage(context, page) {
  const opened = await phonePage(context, { page });
  await opened.cdp.send('Performance.enable');
  return opened;
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

// ---------------------------------------------------------------------------------------------------
// Cold start and the dashboard's script and style

async function coldStartRun(env, url, { app }) {
  const context = await phoneContext(env, { consent: app, failAds: false, init: [collectElementTiming] });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => log('page error (cold start):', e.message));
    const { cdp } = await benchPage(context, page);
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    const painted = await within(30_000, 'first card painted', async () => {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression: 'window.__benchFirstCard',
        awaitPromise: true,
        returnByValue: true,
      });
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
  results.push(row('cold start: navigation → first card painted (ms)', ours, base, { ratio: 1.5, paired: true }));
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
  const context = await phoneContext(env, {
    init: [{ content: `window.__benchPlayReady = () => ${PLAY_READY};` }, findRenderer, countObjectUrls],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => log('page error:', e.message));
  const { cdp } = await benchPage(context, page);
  await page.goto(`${env.app.url}/`, { timeout: 30_000 });
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor({ timeout: 30_000 });
  return { context, page, cdp };
}

async function tapToPlayReady(page) {
  await page.evaluate(armTapToPlayReady, { timeoutMs: 20_000 });
  await tap(page, OFFLINE_TITLE);
  return page.evaluate(() => window.__benchResult);
}

/**
 * The bare pages the player's rows are measured beside, open for the whole of the player's measures so that
 * each of their samples is taken right after the app's, in turns: the player page (its card opens a Play button
 * over an audio element, fresh each tap), the audio page (Play, Pause and Next over an audio element) and the
 * search page (a field over the same screens' titles).
 */
async function openBarePages(env) {
  const contexts = [];
  const bare = {};
  try {
    if (wanted('tap')) {
      const context = await phoneContext(env, {
        consent: false,
        init: [{ content: `window.__benchPlayReady = () => ${PLAY_READY};` }],
      });
      contexts.push(context);
      bare.tap = async () => {
        const page = await context.newPage();
        try {
          await benchPage(context, page);
          await page.goto(`${env.app.url}/${BASELINE_DIR}/player.html`);
          await sleep(300);
          return await tapToPlayReady(page);
        } finally {
          await page.close();
        }
      };
    }
    if (wanted('play') || wanted('next')) {
      const context = await phoneContext(env, { consent: false });
      contexts.push(context);
      const page = await context.newPage();
      await benchPage(context, page);
      const tracks = trackFiles()
        .slice(0, PRESSES + 2)
        .map((f) => `t=${encodeURIComponent(`../${OFFLINE_DIR}/${f}`)}`);
      await page.goto(`${env.app.url}/${BASELINE_DIR}/audio.html?${tracks.join('&')}`);
      await sleep(1000);
      bare.play = async () => {
        const r = await press(page, 'Play');
        await sleep(300);
        await pause(page);
        await sleep(300);
        return r.playing;
      };
      bare.startPlaying = () => press(page, 'Play');
      bare.next = async () => {
        const r = await press(page, 'Next');
        await sleep(800);
        return r.playing;
      };
      bare.stopPlaying = () => pause(page);
    }
    if (wanted('search')) {
      const context = await phoneContext(env, { consent: false });
      contexts.push(context);
      const page = await context.newPage();
      await benchPage(context, page);
      await page.goto(`${env.app.url}/${BASELINE_DIR}/search.html`);
      const field = page.locator('input');
      bare.searchRound = async (keys) => {
        await field.fill('');
        await field.focus();
        await sleep(500);
        await typeSearchText(page, keys);
        await sleep(600);
      };
    }
  } catch (e) {
    for (const c of contexts) await c.close();
    throw e;
  }
  bare.close = async () => {
    for (const c of contexts) await c.close();
  };
  return bare;
}

async function backToDashboard(page) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => !document.querySelector('#root [data-screen="audioPlayer"]'), null, {
    timeout: 10_000,
  });
  await page.getByRole('button', { name: OFFLINE_TITLE, exact: true }).waitFor({ timeout: 10_000 });
}

async function press(page, label, { withCover = false, timeoutMs = 15_000 } = {}) {
  await tap(page, label, {
    before: () => page.evaluate(armPressToPlaying, { label, timeoutMs, withCover }),
  });
  return page.evaluate(() => window.__benchResult);
}

async function pause(page) {
  await tap(page, 'Pause');
  await page.waitForFunction(() => window.__app.element.paused, null, { timeout: 10_000 });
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

function trackFiles() {
  return readdirSync(path.join(OUT_DIR, OFFLINE_DIR))
    .filter((f) => f.endsWith('.mp3'))
    .sort();
}

async function measurePlayer(env, results, bare) {
  log('player: tap, play, next, cover');
  const { context, page, cdp } = await openPlayerContext(env);
  try {
    // Each sample of the app's is followed by the bare page's; the first of each warms up, unrecorded.
    const taps = [];
    const bareTaps = [];
    for (let i = 0; i <= (wanted('tap') ? PRESSES : -1); i++) {
      const ms = await tapToPlayReady(page);
      await sleep(300);
      await backToDashboard(page);
      await sleep(300);
      const bareMs = await bare.tap();
      if (i === 0) continue;
      taps.push(ms);
      bareTaps.push(bareMs);
    }
    if (wanted('tap'))
      results.push(row('tap offline card → Play ready (ms)', taps, bareTaps, { max: 300, paired: true }));

    env.app.clearRequests();
    await tapToPlayReady(page);
    await sleep(1000);
    const play = [];
    const barePlay = [];
    for (let i = 0; i <= (wanted('play') ? PRESSES : -1); i++) {
      const r = await press(page, 'Play');
      await sleep(300);
      await pause(page);
      await sleep(300);
      const bareMs = await bare.play();
      if (i === 0) continue;
      play.push(r.playing);
      barePlay.push(bareMs);
    }
    if (wanted('play')) results.push(row('Play → playing (ms)', play, barePlay, { ratio: 1.3, paired: true }));

    await press(page, 'Play');
    if (wanted('next')) await bare.startPlaying();
    const next = [];
    const bareNext = [];
    const cover = [];
    const played = [];
    for (let i = 0; i <= (wanted('next') ? PRESSES : -1); i++) {
      const r = await press(page, 'Next', { withCover: true });
      await sleep(800);
      const bareMs = await bare.next();
      if (i > 0) {
        next.push(r.playing);
        bareNext.push(bareMs);
        if (r.readyToCover !== undefined) cover.push(r.readyToCover);
        played.push(decodeURIComponent(new URL(r.src).pathname.split('/').pop()));
      }
    }
    if (wanted('next')) {
      await bare.stopPlaying();
      results.push(row('Next → next track playing (ms)', next, bareNext, { ratio: 1.3, paired: true }));
    }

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
    const bareKeys = [];
    // The 95th percentile of the keys is known only to the greatest of fewer than 120 of them.
    for (let i = 0; i <= (wanted('search') ? SEARCH_ROUNDS : -1); i++) {
      await tap(page, 'Search');
      await page.locator('[data-search-bar="open"] input').waitFor({ timeout: 10_000 });
      await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', null, { timeout: 10_000 });
      await sleep(500);
      // The first round warms up, unrecorded.
      await typeSearchText(page, i > 0 ? keys : []);
      const results = await page.locator('[data-search-result]').count();
      if (results === 0) throw new Error(`search: "${SEARCH_TEXT}" found no screen`);
      await tap(page, 'Back', { scope: page.locator('[data-search-bar="open"]') });
      await page.locator('[data-search-bar="closed"]').first().waitFor({ state: 'attached', timeout: 10_000 });
      await sleep(600);
      await bare.searchRound(i > 0 ? bareKeys : []);
    }
    if (wanted('search'))
      results.push(
        row('search: keydown → results committed and laid out, p95 (ms)', keys, bareKeys, {
          max: 16,
          stat: 'p95',
        }),
      );
    if (!wanted('steady')) return { context };

    log(`steady playback, ${WINDOWS + 1} × ${STEADY_MS / 1000} s`);
    // The tracks are a few seconds long: one track repeated is steady playback, without track changes.
    await tap(page, 'Repeat');
    await press(page, 'Play');
    await sleep(2000);
    const busy = [];
    const layouts = [];
    const outsidePerTick = [];
    for (let i = 0; i <= WINDOWS; i++) {
      const r = await steadyWindow(page, cdp, { app: true, ms: i === 0 ? 5000 : STEADY_MS });
      if (i === 0) continue;
      busy.push(r.busy);
      layouts.push(r.layoutsPerSecond);
      outsidePerTick.push(r.outsidePerTick);
      if (r.outsideTargets) log('mutations outside the seek bar:', JSON.stringify(r.outsideTargets));
    }
    await page.evaluate(countCommits);
    await page.evaluate(() => {
      window.__benchWalk = true;
    });
    const commitsBefore = await page.evaluate(() => window.__benchCommits.commits);
    await sleep(5000);
    const walk = await page.evaluate(() => {
      window.__benchWalk = false;
      const { commits, samples, tree } = window.__benchCommits;
      return { commits, samples, total: tree() };
    });
    const commitsPerSecond = (walk.commits - commitsBefore) / 5;
    const renderedMax = walk.samples.reduce((n, s) => Math.max(n, s.rendered), 0);
    // Without a commit while playing, nothing rendered: the tree is counted once more at the end.
    const components = walk.samples.reduce((n, s) => Math.max(n, s.total), walk.total);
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
  const context = await phoneContext(env, { consent: false });
  try {
    const page = await context.newPage();
    const { cdp } = await benchPage(context, page);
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
  await tap(page, label);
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
    results.push(row('memory: JS heap growth (MB)', [growth], [first.heap / (1024 * 1024)], { max: 5 }));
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
          text: `${last.audioInDocument}/${last.audioInHeap}, ${last.workers}, ${last.objectUrls}`,
          baseText: `${first.audioInDocument}/${first.audioInHeap}, ${first.workers}, ${first.objectUrls}`,
        },
      ),
    );
  } finally {
    await context.close();
  }
}

/** The machine's load, as `uptime` tells it: the bench shares the machine, and its figures move with the load. */
function load() {
  return `load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')} on ${availableParallelism()} cores`;
}

async function main() {
  const started = performance.now();
  log(`${load()} at the start`);
  log(`building into ${path.relative(repoRoot, OUT_DIR) || OUT_DIR}`);
  build(run.app, OUT_DIR);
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
  const rows = [];
  const watchdog = setTimeout(() => {
    console.error('bench: gave up after 40 minutes');
    process.exit(2);
  }, 40 * 60_000);
  try {
    if (wanted('cold')) await measureColdStart(await run.serve(), rows);
    if (wanted('player')) await measurePlayerRows(await run.serve(), rows);
    if (wanted('memory')) await measureMemory(await run.serve(), rows);
    if (wanted('catalogue')) rows.push(...(await measureCatalogue(run)));
    if (wanted('streaming')) rows.push(...(await measureStreaming(run)));
    if (wanted('kept')) rows.push(...(await measureKeptTracks(run)));
    if (wanted('phone'))
      rows.push(
        ...(await measurePhoneNetwork(run, {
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
    await run.close();
  }
  for (const r of rows) {
    log(`${r.measure}: ${r.samples.map(fmt).join(', ')}`);
    if (r.baseSamples) log(`  baseline: ${r.baseSamples.map(fmt).join(', ')}`);
  }
  log(`done in ${((performance.now() - started) / 1000).toFixed(0)} s, ${load()} at the end`);
  printTable(rows);
  const count = (v) => rows.filter((r) => r.verdict === v).length;
  console.log(`${count('pass')} pass, ${count('unsure')} unsure, ${count('fail')} fail`);
  // An unsure row is told, not failed: its figure is too close to its budget for this machine to tell.
  process.exitCode = count('fail') > 0 ? 1 : 0;
}

async function measurePlayerRows(env, rows) {
  const idle = wanted('steady') ? await measureIdleBaseline(env) : undefined;
  const bare = await openBarePages(env);
  let player;
  try {
    player = await measurePlayer(env, rows, bare);
  } finally {
    await bare.close();
  }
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
      pass: worstOutside <= 0.1 && player.renderedMax < player.components / 4,
      text: `${fmt(median(player.outsidePerTick))}; ${fmt(player.commitsPerSecond)} commits/s, ≤ ${player.renderedMax} of ${player.components} components each`,
    }),
  );
}

main().catch((e) => {
  console.error(`bench: ${e.stack ?? e.message}`);
  process.exit(2);
});
