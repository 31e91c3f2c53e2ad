// A singer with a large catalogue: the app's description with its online player grown to 2,000 tracks (its
// entries repeated under new file names), built beside the app as it is and measured in the same run, the two
// builds alternated: the online player's opening, its track list, Next, the start-up script and the heap.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot, sleep } from '../../test/e2e/harness.mjs';
import { readDescription } from '../apps/apps.mjs';
import { phoneContext, phonePage, tap } from './phone.mjs';
import {
  armKeyToLaidOut,
  armPressToPlaying,
  armTapToPlayReady,
  collectElementTiming,
  PLAY_READY,
  scriptAndStyleWhenIdle,
} from './probes.mjs';
import { build, logger } from './run.mjs';
import { row } from './stats.mjs';

// The large-catalogue tests build the grown app as the bench does.
export { build };

export const LARGE_CATALOGUE = 2000;
// The openings are close to their budget beside the app's own: three a round give a median known to a few
// per cent, where one a round left it to the machine's moment.
const TAPS_PER_ROUND = 3;
// The list is opened as often, each time in a player opened anew: five openings, one a round, left its ratio to
// the machine's moment as well.
const LISTS_PER_ROUND = 3;
/** Where the grown description is written; the build tools read descriptions there too (`APP_DIRS`). */
const APPS_DIR = path.join(repoRoot, '.bench/apps');
const log = logger('catalogue');

/**
 * The description of `id` with its online player's playlist grown to `count` tracks: the playlist repeated in
 * order, each repetition under new file names ("0112.mp3" on). Its keywords stay the app's own.
 */
export function grownDescription(description, count) {
  const screens = description.screens.map((s) => {
    if (s.kind !== 'audioplayeronline') return s;
    const tracks = Array.from({ length: count }, (_, k) => ({
      ...s.tracks[k % s.tracks.length],
      file: `${String(k + 1).padStart(4, '0')}.mp3`,
    }));
    return { ...s, tracks };
  });
  return { ...description, id: `${description.id}-${count}`, screens };
}

/**
 * Writes the description of app `id` grown to `count` tracks into `appsDir` (a folder the tools are told of
 * with `APP_DIRS`), with the app's own shipped files; returns its id.
 */
export function writeGrownApp(id, count, appsDir = APPS_DIR) {
  const description = readDescription(id);
  const grown = grownDescription(description, count);
  const folder = path.join(appsDir, grown.id);
  mkdirSync(folder, { recursive: true });
  // The shipped files stay where the app's description has them.
  const shipped = path.resolve(repoRoot, 'apps', id, description.publicDir);
  grown.publicDir = path.relative(folder, shipped);
  writeFileSync(path.join(folder, 'app.json'), `${JSON.stringify(grown, null, 2)}\n`);
  return grown.id;
}

async function catalogueContext(env) {
  const context = await phoneContext(env, {
    init: [{ content: `window.__benchPlayReady = () => ${PLAY_READY};` }, collectElementTiming],
  });
  const { page, cdp } = await phonePage(context);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, cdp, errors };
}

/** Before a tap on the track-list button: resolves with the time from the lift to the frame that shows its lines. */
function armListShown(timeoutMs) {
  window.__benchResult = new Promise((resolve, reject) => {
    let liftAt;
    window.addEventListener('pointerup', (e) => (liftAt ??= e.timeStamp), { capture: true, once: true });
    const shown = () => {
      const layer = document.querySelector('[data-testid="track-list-layer"]:not([data-status="dismissed"])');
      return layer?.querySelector('.track-line') ? layer : undefined;
    };
    const observer = new MutationObserver(() => {
      if (liftAt === undefined || !shown()) return;
      observer.disconnect();
      // The frame after the one the lines were attached in: they are on screen.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          clearTimeout(timer);
          resolve(performance.now() - liftAt);
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the track list was not shown ${timeoutMs} ms after the tap`));
    }, timeoutMs);
  });
}

/** A finger's fling down the open track list: the longest time between two frames while it scrolls (ms). */
async function flingLongestFrame(page, cdp) {
  const box = await page.getByTestId('track-list-layer').boundingBox();
  await page.evaluate(() => {
    const gaps = [];
    let last = performance.now();
    let running = true;
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.__benchFrames = { gaps, stop: () => (running = false) };
  });
  // The finger's own touches (the protocol's synthesized touch gesture scrolls nothing in a headless browser),
  // a frame apart, then lifted mid-move: the list flings on.
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 20 }] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(1500);
  const gaps = await page.evaluate(() => {
    window.__benchFrames.stop();
    return window.__benchFrames.gaps.slice(1);
  });
  const moved = await page.evaluate(() => document.querySelector('[data-testid="track-list-layer"]').scrollTop);
  if (moved === 0) throw new Error('the fling did not scroll the track list');
  return Math.max(...gaps);
}

/**
 * The player's search opened and `query` typed a key at a time: each key's time until the results are committed
 * and laid out. The last key's results must list songs: the query is a song's title.
 */
async function searchKeys(page, cdp, query) {
  await tap(page, 'Search', { last: true, timeoutMs: 15_000 });
  await page.locator('[data-search-bar="open"] input').waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', null, { timeout: 10_000 });
  await sleep(300);
  const keys = [];
  for (const ch of query) {
    await page.evaluate(armKeyToLaidOut, 5000);
    // An Arabic letter is no key of the page's keyboard: the protocol's key event with its text, as a phone's
    // keyboard sends it (a keydown, then the text's input).
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch, unmodifiedText: ch });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
    keys.push(await page.evaluate(() => window.__benchResult));
    await sleep(150);
  }
  const songs = await page.locator('[data-song-result]').count();
  if (songs === 0) throw new Error(`search: "${query}" found no song`);
  await tap(page, 'Back', { scope: page.locator('[data-search-bar="open"]') });
  await page.locator('[data-search-bar="closed"]').first().waitFor({ state: 'attached', timeout: 10_000 });
  return keys;
}

async function backToDashboard(page) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => !document.querySelector('#root [data-screen="audioPlayer"]'), null, {
    timeout: 10_000,
  });
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Start-up script: the JavaScript files asked for until the dashboard is drawn, each gzipped at level 9. */
async function startupScriptKb(env, root) {
  const { context, page } = await catalogueContext(env);
  try {
    await page.goto(`${env.app.url}/`, { waitUntil: 'commit', timeout: 30_000 });
    const files = await page.evaluate(scriptAndStyleWhenIdle, 1000);
    const scripts = files.filter((f) => /\.m?js$/.test(f.name));
    const bytes = scripts.reduce((n, f) => n + gzipSync(readFileSync(path.join(root, f.name)), { level: 9 }).length, 0);
    return bytes / 1024;
  } finally {
    await context.close();
  }
}

/**
 * One round on one build: the player opened (again, its code cached, `TAPS_PER_ROUND` times), its list
 * (`LISTS_PER_ROUND` times), Next, the heap, a song searched for.
 */
async function playerRound(env, onlineTitle, songQuery) {
  const { context, page, cdp, errors } = await catalogueContext(env);
  try {
    await page.goto(`${env.app.url}/`, { timeout: 30_000 });
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor({ timeout: 30_000 });
    const tapCard = async () => {
      await page.evaluate(armTapToPlayReady, { timeoutMs: 20_000 });
      await tap(page, onlineTitle, { last: true, timeoutMs: 15_000 });
      return page.evaluate(() => window.__benchResult);
    };
    // The first opening fetches the player's code; the openings after it are counted.
    await tapCard();
    const taps = [];
    for (let t = 0; t < TAPS_PER_ROUND; t++) {
      await sleep(500);
      await backToDashboard(page);
      await sleep(500);
      taps.push(await tapCard());
    }
    await sleep(1000);

    const list = [];
    for (let t = 0; t < LISTS_PER_ROUND; t++) {
      // A list once drawn is kept, hidden, with its player: each opening is of a player opened anew.
      if (t > 0) {
        await backToDashboard(page);
        await sleep(500);
        await tapCard();
        await sleep(1000);
      }
      await tap(page, 'Track list', {
        last: true,
        timeoutMs: 15_000,
        before: () => page.evaluate(armListShown, 20_000),
      });
      list.push(await page.evaluate(() => window.__benchResult));
      await sleep(500);
    }
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    const heap = await heapMb(cdp);
    const fling = await flingLongestFrame(page, cdp);

    await page.evaluate(armPressToPlaying, { label: 'Play', timeoutMs: 20_000, withCover: false });
    await tap(page, 'Play', { last: true, timeoutMs: 15_000 });
    await page.evaluate(() => window.__benchResult);
    await sleep(800);
    const next = [];
    for (let i = 0; i < 4; i++) {
      await page.evaluate(armPressToPlaying, { label: 'Next', timeoutMs: 20_000, withCover: false });
      await tap(page, 'Next', { last: true, timeoutMs: 15_000 });
      next.push((await page.evaluate(() => window.__benchResult)).playing);
      await sleep(800);
    }
    await tap(page, 'Pause', { last: true, timeoutMs: 15_000 });
    await tap(page, 'Track list', { last: true, timeoutMs: 15_000 });
    await sleep(500);
    const search = await searchKeys(page, cdp, songQuery);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { tap: taps, list, elements, heap, next, fling, search };
  } finally {
    await context.close();
  }
}

/**
 * The large-catalogue rows: each figure of the grown build beside the app's own (built into `outDir` by the
 * bench), both measured in this run, alternately.
 */
export async function measureCatalogue({ app: id, outDir, runs, start }) {
  process.env.APP_DIRS = APPS_DIR;
  const grownId = writeGrownApp(id, LARGE_CATALOGUE);
  const grownDir = `${outDir}-${LARGE_CATALOGUE}`;
  log(`building the app with ${LARGE_CATALOGUE} online tracks`);
  build(grownId, grownDir);
  const small = readDescription(id).screens.find((s) => s.kind === 'audioplayeronline');
  // Each build in a browser of its own, both started now: a browser that has run the other parts already would
  // favour the build it serves.
  const builds = [
    { env: await start(), root: outDir },
    { env: await start({ app: grownId, root: grownDir }), root: grownDir },
  ];
  const figures = builds.map(() => ({
    tap: [],
    list: [],
    elements: [],
    heap: [],
    next: [],
    fling: [],
    script: [],
    search: [],
  }));
  // A title from the middle of the list, beyond the reach of the screens' search: found only as a song.
  const songQuery = small.tracks[59].title.split(' - ')[0];
  try {
    for (let i = 0; i < runs; i++) {
      for (const [k, b] of builds.entries()) {
        const r = await playerRound(b.env, small.title, songQuery);
        const f = figures[k];
        f.tap.push(...r.tap);
        f.list.push(...r.list);
        f.elements.push(r.elements);
        f.heap.push(r.heap);
        f.next.push(...r.next);
        f.fling.push(r.fling);
        f.search.push(...r.search);
        f.script.push(await startupScriptKb(b.env, b.root));
      }
      log(`round ${i + 1} of ${runs}`);
    }
  } finally {
    for (const b of builds) await b.env.close();
  }
  const [base, large] = figures;
  const n = LARGE_CATALOGUE;
  const m = small.tracks.length;
  return [
    // The builds' rounds alternate, sample for sample: each pair saw the machine alike.
    row(`${n} tracks: tap online card → Play ready (ms), vs ${m}`, large.tap, base.tap, { ratio: 1.2, paired: true }),
    row(`${n} tracks: Track list tapped → list shown (ms), vs ${m}`, large.list, base.list, {
      ratio: 1.3,
      paired: true,
    }),
    row(`${n} tracks: Next → next track playing (ms), vs ${m}`, large.next, base.next, { ratio: 1.2, paired: true }),
    // The songs are searched on every key: a catalogue 18 times larger must not make typing slower. The first
    // key of a search, which brings the results in, is the slowest at either size. The p95 of each build's keys
    // is compared, not the p95 of key-for-key ratios, which one slow key of either build would decide.
    row(`${n} songs: search key → results drawn, p95 (ms), vs ${m}`, large.search, base.search, {
      stat: 'p95',
      ratio: 1.3,
      max: 50,
    }),
    row(`${n} tracks: JS heap with the list open (MB), vs ${m}`, large.heap, base.heap, { ratio: 1.5, paired: true }),
    row(`${n} tracks: fling down the list, longest frame (ms), vs ${m}`, large.fling, base.fling, {
      max: Number.POSITIVE_INFINITY,
      maxLabel: '(shown)',
    }),
    row(`${n} tracks: elements in the page with the list open, vs ${m}`, large.elements, base.elements, {
      max: Number.POSITIVE_INFINITY,
      maxLabel: '(shown)',
    }),
    row(
      `${n} tracks: start-up JavaScript, gzipped (KB), vs ${m}`,
      large.script,
      base.script,
      // The budget: at most 1 KB more than the app's own.
      { pass: Math.max(...large.script) - Math.min(...base.script) <= 1, max: 0, maxLabel: '≤ 1 KB more' },
    ),
  ];
}
