// A singer with a large catalogue: the app's description with its online player grown to 2,000 tracks (its
// entries repeated under new file names), built beside the app as it is and measured in the same run, the two
// builds alternated: the online player's opening, its track list, Next, the start-up script and the heap.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE_DEVICE, repoRoot, startApp } from '../../test/e2e/harness.mjs';
import { readDescription, selectedApp } from '../apps/apps.mjs';
import {
  armPressToPlaying,
  armTapToPlayReady,
  collectElementTiming,
  PLAY_READY,
  scriptAndStyleWhenIdle,
} from './probes.mjs';

export const LARGE_CATALOGUE = 2000;
/** Where the grown description is written; the build tools read descriptions there too (`APP_DIRS`). */
const APPS_DIR = path.join(repoRoot, '.bench/apps');
const CPU_SLOWDOWN = 4;
const TAP_HOLD_MS = 80;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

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

/** Builds app `app` into `outDir`. */
export function build(app, outDir) {
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: repoRoot,
      env: { ...process.env, APP: app },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (e) {
    throw new Error(`the build of ${app} failed:\n${e.stderr?.toString() ?? e.message}`);
  }
}

async function phonePage(env) {
  const context = await env.browser.newContext({ ...PHONE_DEVICE, serviceWorkers: 'block', ignoreHTTPSErrors: true });
  await context.addInitScript({
    content: `try { localStorage.setItem('adConsent.status', 'NON_PERSONALIZED'); localStorage.setItem('testAds.failLoads', '1'); } catch {}
window.__benchPlayReady = () => ${PLAY_READY};`,
  });
  await context.addInitScript(collectElementTiming);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, errors };
}

async function touch(cdp, { x, y }) {
  const points = [{ x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await sleep(TAP_HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(page, label) {
  const button = page.getByRole('button', { name: label, exact: true }).last();
  await button.waitFor({ timeout: 15_000 });
  await page.waitForFunction((el) => !el.disabled, await button.elementHandle(), { timeout: 15_000 });
  const box = await button.boundingBox();
  if (!box) throw new Error(`${label} has no box to press`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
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
  const { context, page } = await phonePage(env);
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

/** One round on one build: the player opened (a second time, its code cached), its list, Next, the heap. */
async function playerRound(env, onlineTitle) {
  const { context, page, cdp, errors } = await phonePage(env);
  try {
    await page.goto(`${env.app.url}/`, { timeout: 30_000 });
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor({ timeout: 30_000 });
    const tapCard = async () => {
      await page.evaluate(armTapToPlayReady, { timeoutMs: 20_000 });
      await touch(cdp, await centreOf(page, onlineTitle));
      return page.evaluate(() => window.__benchResult);
    };
    await tapCard();
    await sleep(500);
    await backToDashboard(page);
    await sleep(500);
    const tap = await tapCard();
    await sleep(1000);

    await page.evaluate(armListShown, 20_000);
    await touch(cdp, await centreOf(page, 'Track list'));
    const list = await page.evaluate(() => window.__benchResult);
    await sleep(500);
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    const heap = await heapMb(cdp);
    const fling = await flingLongestFrame(page, cdp);

    await page.evaluate(armPressToPlaying, { label: 'Play', timeoutMs: 20_000, withCover: false });
    await touch(cdp, await centreOf(page, 'Play'));
    await page.evaluate(() => window.__benchResult);
    await sleep(800);
    const next = [];
    for (let i = 0; i < 4; i++) {
      await page.evaluate(armPressToPlaying, { label: 'Next', timeoutMs: 20_000, withCover: false });
      await touch(cdp, await centreOf(page, 'Next'));
      next.push((await page.evaluate(() => window.__benchResult)).playing);
      await sleep(800);
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { tap, list, elements, heap, next, fling };
  } finally {
    await context.close();
  }
}

/**
 * The large-catalogue rows: each figure of the grown build beside the app's own (built into `outDir` by the
 * bench), both measured in this run, alternately.
 */
export async function measureCatalogue({ outDir, runs, row, log }) {
  const id = selectedApp();
  process.env.APP_DIRS = APPS_DIR;
  const grownId = writeGrownApp(id, LARGE_CATALOGUE);
  const grownDir = `${outDir}-${LARGE_CATALOGUE}`;
  log(`catalogue: building the app with ${LARGE_CATALOGUE} online tracks`);
  build(grownId, grownDir);
  const small = readDescription(id).screens.find((s) => s.kind === 'audioplayeronline');
  const builds = [
    { env: await startApp({ app: id, root: outDir }), root: outDir },
    { env: await startApp({ app: grownId, root: grownDir }), root: grownDir },
  ];
  const figures = builds.map(() => ({ tap: [], list: [], elements: [], heap: [], next: [], fling: [], script: [] }));
  try {
    for (let i = 0; i < runs; i++) {
      for (const [k, b] of builds.entries()) {
        const r = await playerRound(b.env, small.title);
        const f = figures[k];
        f.tap.push(r.tap);
        f.list.push(r.list);
        f.elements.push(r.elements);
        f.heap.push(r.heap);
        f.next.push(...r.next);
        f.fling.push(r.fling);
        f.script.push(await startupScriptKb(b.env, b.root));
      }
      log(`catalogue: round ${i + 1} of ${runs}`);
    }
  } finally {
    for (const b of builds) await b.env.close();
  }
  const [base, large] = figures;
  const n = LARGE_CATALOGUE;
  const m = small.tracks.length;
  return [
    row(`${n} tracks: tap online card → Play ready (ms), vs ${m}`, large.tap, base.tap, { ratio: 1.2 }),
    row(`${n} tracks: Track list tapped → list shown (ms), vs ${m}`, large.list, base.list, { ratio: 1.3 }),
    row(`${n} tracks: Next → next track playing (ms), vs ${m}`, large.next, base.next, { ratio: 1.2 }),
    row(`${n} tracks: JS heap with the list open (MB), vs ${m}`, large.heap, base.heap, { ratio: 1.5 }),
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
