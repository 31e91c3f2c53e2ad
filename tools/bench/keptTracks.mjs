// Streamed tracks heard once, played again: the online player with its service worker in control, on the
// phone profile and the bench's songs of three to five minutes. The rows: the audio bytes fetched to play a
// heard track again (goal 0), a tap on a heard track's line → sounding beside the same tap on its first play,
// and the storage the kept tracks take after ten tracks heard, against their budget.
import path from 'node:path';
import {
  description,
  openControlled,
  repoRoot,
  serviceWorkerSession,
  sleep,
  streamedHost,
  streamedTracks,
  titles,
  trackLine,
} from '../../test/e2e/harness.mjs';
import { phoneContext, phonePage, tap, throttleNetwork } from './phone.mjs';
import { logger } from './run.mjs';
import { row } from './stats.mjs';
import { fixtureFiles, streamedFixture } from './streamedFixture.mjs';

const KEPT_CACHE = 'streamed-tracks-kept-v1';
const CONTENT = `${new URL(description.deployment.contentBase).origin}${streamedHost}`;
const trackUrl = (n) => `${new URL(description.deployment.contentBase).origin}${streamedTracks[n - 1]}`;
/** The tracks first played and then played again, one a run: every tenth, none a neighbour of another. */
const firstPlays = (runs) => {
  const step = Math.min(10, Math.floor(streamedTracks.length / (runs + 1)));
  return Array.from({ length: runs }, (_, i) => step * (i + 1));
};
const HEARD = 10;
const log = logger('kept tracks');

/** Body bytes the network brought for the content host's addresses (the worker's fetches; the page's go to it). */
function audioBytes() {
  const requests = new Map();
  return {
    watch(session) {
      session.on('Network.requestWillBeSent', (e) => {
        if (e.request.url.startsWith(CONTENT) && !requests.has(e.requestId))
          requests.set(e.requestId, { session, url: e.request.url, bytes: 0, fromWorker: false });
      });
      session.on('Network.responseReceived', (e) => {
        const r = requests.get(e.requestId);
        if (r?.session === session && e.response.fromServiceWorker) r.fromWorker = true;
      });
      session.on('Network.dataReceived', (e) => {
        const r = requests.get(e.requestId);
        if (r?.session === session) r.bytes += e.dataLength;
      });
    },
    of(url) {
      let n = 0;
      for (const r of requests.values()) if (!r.fromWorker && r.url === url) n += r.bytes;
      return n;
    },
  };
}

/** In the page: resolves with the time from the lift of the finger on a track line to that track sounding. */
function armLineToPlaying(url) {
  const audio = window.__app.element;
  window.__benchResult = new Promise((resolve, reject) => {
    let liftAt;
    const timer = setTimeout(() => reject(new Error(`${url} did not sound within 30 s`)), 30_000);
    const onLift = (e) => {
      if (e.target instanceof Element && e.target.closest('.track-line')) liftAt ??= e.timeStamp;
    };
    const onPlaying = (e) => {
      if (liftAt === undefined || audio.currentSrc.split('#')[0] !== url) return;
      clearTimeout(timer);
      document.removeEventListener('touchend', onLift, true);
      audio.removeEventListener('playing', onPlaying);
      resolve(e.timeStamp - liftAt);
    };
    document.addEventListener('touchend', onLift, true);
    audio.addEventListener('playing', onPlaying);
  });
}

/** Taps line n of the track list and returns the time to that track's sound. */
async function tapLine(page, n) {
  await tap(page, page.getByRole('button', { name: 'Track list' }));
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
  // The list draws only the lines in view: this scrolls line n into it.
  const line = await trackLine(page, n - 1);
  await tap(page, line, { before: () => page.evaluate(armLineToPlaying, trackUrl(n)) });
  const ms = await page.evaluate(() => window.__benchResult);
  await tap(page, page.getByRole('button', { name: 'Track list' }));
  await page.locator('[data-testid="track-list-layer"][data-status="dismissed"]').waitFor({ state: 'attached' });
  return ms;
}

/** The kept tracks' sizes, by address, from the page's Cache Storage. */
const keptSizes = (page) =>
  page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const out = {};
    for (const request of await cache.keys()) {
      if (!request.url.endsWith('.mp3')) continue;
      out[request.url] = Number((await cache.match(request))?.headers.get('Content-Length'));
    }
    return out;
  }, KEPT_CACHE);

async function until(condition, what, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(250);
  }
}

/** Plays from now at the element's top speed, at every new track too, or at the speed the app set. */
const fast = (page, on) =>
  page.evaluate((yes) => {
    const a = window.__app.element;
    a.__fast ??= () => {
      a.playbackRate = 16;
    };
    if (yes) {
      a.playbackRate = 16;
      a.addEventListener('playing', a.__fast);
    } else {
      a.removeEventListener('playing', a.__fast);
      a.playbackRate = 1;
    }
  }, on);

/** The kept tracks' rows, measured on the run's build. */
export async function measureKeptTracks({ runs, serve }) {
  const files = fixtureFiles(streamedFixture(path.join(repoRoot, '.bench/streamed')));
  const env = await serve({ streamedTracksDir: path.dirname(files[0]) });
  const context = await phoneContext(env, { serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => log('page error:', e.message));
    await openControlled(env, page);
    const { cdp } = await phonePage(context, { page });
    const bytes = audioBytes();
    for (const session of [cdp, await serviceWorkerSession(env)]) {
      bytes.watch(session);
      await throttleNetwork(session);
    }
    await tap(page, titles.online);
    // A line tapped while the player plays: the queue is going, as when a listener picks a song again.
    await tap(page, page.getByRole('button', { name: 'Play' }), { timeoutMs: 30_000 });
    await until(() => page.evaluate(() => window.__app.element.currentTime > 0.5), 'the first track to play', 30_000);

    const first = [];
    const again = [];
    const fetched = [];
    for (const n of firstPlays(runs)) {
      log(`track ${n}: first play, played through, played again`);
      first.push(await tapLine(page, n));
      await fast(page, true);
      await until(async () => (await keptSizes(page))[trackUrl(n)] > 0, `track ${n} to be kept`, 120_000);
      await until(
        () => page.evaluate((url) => window.__app.element.currentSrc !== url, trackUrl(n)),
        `track ${n} to end`,
        60_000,
      );
      await fast(page, false);
      const before = bytes.of(trackUrl(n));
      again.push(await tapLine(page, n));
      // The one check of the host's file comes once the track sounds.
      await sleep(5000);
      fetched.push(bytes.of(trackUrl(n)) - before);
    }

    log(`played on until ${HEARD} tracks are heard`);
    await fast(page, true);
    await until(async () => Object.keys(await keptSizes(page)).length >= HEARD, `${HEARD} tracks kept`, 15 * 60_000);
    await fast(page, false);
    const kept = await keptSizes(page);
    const used = Object.values(kept).reduce((a, b) => a + b, 0);
    const { quota } = await page.evaluate(() => navigator.storage.estimate());
    const budget = Math.min(300 * 2 ** 20, quota / 5);
    log(JSON.stringify({ first, again, fetched, kept: Object.keys(kept).length, used, budget }));

    return [
      row(
        'kept: audio bytes fetched to play a heard track again (KB)',
        fetched.map((b) => b / 1024),
        null,
        {
          max: 0,
          maxLabel: '0',
          pass: fetched.every((b) => b === 0),
        },
      ),
      // Each track's first play and its play again, in turns.
      row('kept: tap on a heard track → sounding (ms; baseline: its first play)', again, first, {
        ratio: 1,
        paired: true,
      }),
      row(`kept: storage after ${Object.keys(kept).length} tracks heard (MB)`, [used / 2 ** 20], null, {
        max: budget / 2 ** 20,
        maxLabel: `≤ budget ${(budget / 2 ** 20).toFixed(0)} MB`,
      }),
    ];
  } finally {
    await context.close();
  }
}
