// Streaming on a phone's network: the online player, with its service worker in control, beside a bare audio
// element that switches its source on `ended` and on a Next button, both on the phone profile and on tracks
// of three to five minutes at 128 kbit/s. The rows: the gap at a track's end, Next, a seek into a part not
// yet loaded, and the bytes fetched for a track skipped after 5 s and for three tracks played through.
import { statSync, writeFileSync } from 'node:fs';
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
} from '../../test/e2e/harness.mjs';
import { phoneContext, phonePage, tap as tapControl, throttleNetwork } from './phone.mjs';
import { armPressToPlaying } from './probes.mjs';
import { logger } from './run.mjs';
import { median, row } from './stats.mjs';
import { fixtureFiles, streamedFixture } from './streamedFixture.mjs';

const ONLINE_TITLE = titles.online;
const CONTENT_ORIGIN = new URL(description.deployment.contentBase).origin;
const CONTENT = `${CONTENT_ORIGIN}${streamedHost}`;
const trackUrl = (n) => `${CONTENT_ORIGIN}${streamedTracks[n - 1]}`;
/** The read-ahead's request, as the worker sends it (its size is the worker's READ_AHEAD_BYTES). */
const READ_AHEAD_RANGE = /^bytes=0-163839$/;
const READ_AHEAD_BYTES = 160 * 1024;
const log = logger('streaming');

/**
 * Bytes received from the network per request of the content host, as the browser's network log tells. A
 * target watched through more than one session (a worker attached again) tells each request once.
 */
function networkLog() {
  const requests = new Map();
  return {
    watch(session) {
      const mine = (id) => requests.get(id)?.session === session;
      session.on('Network.requestWillBeSent', (e) => {
        if (!e.request.url.startsWith(CONTENT) || requests.has(e.requestId)) return;
        requests.set(e.requestId, {
          session,
          url: e.request.url,
          range: e.request.headers.Range ?? '',
          bytes: 0,
          fromWorker: false,
        });
      });
      session.on('Network.responseReceived', (e) => {
        if (mine(e.requestId) && e.response.fromServiceWorker) requests.get(e.requestId).fromWorker = true;
      });
      session.on('Network.dataReceived', (e) => {
        if (mine(e.requestId)) requests.get(e.requestId).bytes += e.encodedDataLength;
      });
    },
    /** Bytes so far by address: all of them, and those of read-aheads. */
    snapshot() {
      const all = new Map();
      const ahead = new Map();
      for (const r of requests.values()) {
        if (r.fromWorker) continue;
        all.set(r.url, (all.get(r.url) ?? 0) + r.bytes);
        if (READ_AHEAD_RANGE.test(r.range)) ahead.set(r.url, (ahead.get(r.url) ?? 0) + r.bytes);
      }
      return { all, ahead };
    },
  };
}

const diff = (later, earlier, url) => (later.get(url) ?? 0) - (earlier.get(url) ?? 0);
const sum = (map) => [...map.values()].reduce((n, v) => n + v, 0);

/** The bare element's page: plays its `t` addresses in turn, on `ended` and on Next. */
function barePage() {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>stream</title></head>
<body style="margin:0">
<audio id="audio" preload="auto"></audio>
<button id="play" aria-label="Play">Play</button> <button id="next" aria-label="Next">Next</button>
<script>
  const audio = document.getElementById('audio');
  const tracks = new URLSearchParams(location.search).getAll('t');
  let index = 0;
  audio.src = tracks[0];
  const next = () => {
    index = (index + 1) % tracks.length;
    audio.src = tracks[index];
    audio.play();
  };
  document.getElementById('play').onclick = () => audio.play();
  document.getElementById('next').onclick = next;
  audio.addEventListener('ended', next);
  window.__app = { element: audio, seek: (s) => { audio.currentTime = s; } };
</script>
</body></html>
`;
}

/** In the page, once its element is there: records the gap of every track change at an end, from `ended` to the next track's `playing`. */
function recordGaps() {
  window.__gaps = [];
  const audio = window.__app.element;
  let endedAt;
  let endedSrc;
  audio.addEventListener('ended', (e) => {
    endedAt = e.timeStamp;
    endedSrc = audio.currentSrc;
  });
  audio.addEventListener('playing', (e) => {
    if (endedAt !== undefined && audio.currentSrc !== endedSrc) {
      window.__gaps.push(e.timeStamp - endedAt);
      endedAt = undefined;
    }
  });
}

/** In the page: resolves with the time from the seek to the element sounding at the new position. */
function seekToSounding({ fraction, app }) {
  const audio = window.__app.element;
  return new Promise((resolve, reject) => {
    const target = audio.duration * fraction;
    let waited = false;
    const started = performance.now();
    const timer = setTimeout(() => reject(new Error(`no sound 20 s after a seek to ${target} s`)), 20_000);
    const finish = (at) => {
      clearTimeout(timer);
      audio.removeEventListener('waiting', onWaiting);
      audio.removeEventListener('playing', onPlaying);
      audio.removeEventListener('seeked', onSeeked);
      resolve(at - started);
    };
    const onWaiting = () => {
      waited = true;
    };
    const onPlaying = (e) => finish(e.timeStamp);
    const onSeeked = (e) => {
      if (!waited && audio.readyState >= 3) finish(e.timeStamp);
    };
    audio.addEventListener('waiting', onWaiting);
    audio.addEventListener('playing', onPlaying);
    audio.addEventListener('seeked', onSeeked);
    if (app) window.__app.mediaSessionHandlers.get('seekto')({ seekTime: target });
    else audio.currentTime = target;
  });
}

const tap = (page, label) => tapControl(page, label, { last: true, timeoutMs: 15_000 });

const media = (page) =>
  page.evaluate(() => {
    const a = window.__app.element;
    const b = a.buffered;
    return {
      src: a.currentSrc,
      paused: a.paused,
      currentTime: a.currentTime,
      duration: a.duration,
      bufferedEnd: b.length ? b.end(b.length - 1) : 0,
    };
  });

async function waitForMedia(page, predicate, what, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  let last;
  while (Date.now() < end) {
    last = await media(page);
    if (predicate(last)) return last;
    await sleep(50);
  }
  throw new Error(`${what}: the element never got there (${JSON.stringify(last)})`);
}

/**
 * The same steps on either page; `app` says which. Returns the samples of every row. `idleWorker` stops the
 * app's service worker, as a phone does with one left idle for half a minute in a long track (a worker under
 * DevTools is otherwise never stopped), and sets its new one up again once it is back.
 */
async function runSteps(page, net, { runs, app, sizeOf, idleWorker }) {
  const seekTo = (seconds) =>
    app
      ? page.evaluate((s) => window.__app.mediaSessionHandlers.get('seekto')({ seekTime: s }), seconds)
      : page.evaluate((s) => window.__app.seek(s), seconds);
  const out = { gaps: [], next: [], seek: [], skipped: [], through: undefined };
  await page.evaluate(recordGaps);

  await tap(page, 'Play');
  await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.3, 'first track playing');
  await sleep(4000);

  log(app ? 'ours: track ends' : 'bare: track ends');
  for (let i = 0; i < runs + 1; i++) {
    const { src, duration } = await media(page);
    await seekTo(duration - 9);
    // A track near its end has long been loaded to the end: only the change of track is left to the network.
    await waitForMedia(
      page,
      (m) => m.src === src && m.bufferedEnd >= m.duration - 0.05 && m.currentTime > duration - 9,
      'loaded to the end',
    );
    await idleWorker?.stop();
    await waitForMedia(page, (m) => m.src !== src && !m.paused && m.currentTime > 0.2, 'next track after the end');
    await idleWorker?.back();
    await sleep(4000);
  }
  out.gaps = (await page.evaluate(() => window.__gaps)).slice(1);

  log(app ? 'ours: Next' : 'bare: Next');
  for (let i = 0; i < runs + 1; i++) {
    // A press in the middle of a long track finds the worker stopped.
    await idleWorker?.stop();
    await page.evaluate(armPressToPlaying, { label: 'Next', timeoutMs: 20_000, withCover: false });
    await tap(page, 'Next');
    const r = await page.evaluate(() => window.__benchResult);
    if (i > 0) out.next.push(r.playing);
    await idleWorker?.back();
    await sleep(4000);
  }

  log(app ? 'ours: seeks' : 'bare: seeks');
  for (let i = 0; i < runs + 1; i++) {
    await tap(page, 'Next');
    await sleep(3000);
    const ms = await page.evaluate(seekToSounding, { fraction: 0.6, app });
    if (i > 0) out.seek.push(ms);
    await sleep(1000);
  }

  log(app ? 'ours: a track skipped after 5 s' : 'bare: a track skipped after 5 s');
  for (let i = 0; i < runs; i++) {
    const { src: earlier } = await media(page);
    await tap(page, 'Next');
    const { src: skipped } = await waitForMedia(
      page,
      (m) => m.src !== earlier && !m.paused && m.currentTime > 0.1,
      'a new track',
    );
    const started = net.snapshot();
    await sleep(5000);
    const buffered = await media(page);
    const skippedAt = net.snapshot();
    await tap(page, 'Next');
    await waitForMedia(page, (m) => m.src !== skipped, 'the skip after 5 s');
    // Whatever the skipped track still downloads after the skip counts against it.
    await sleep(4000);
    const later = net.snapshot();
    // Every byte of the skipped track (its own read-ahead, fetched while the one before played, included),
    // and the beginnings of its neighbours read ahead while it played.
    let neighbours = 0;
    for (const url of skippedAt.ahead.keys())
      if (url !== skipped) neighbours += diff(skippedAt.ahead, started.ahead, url);
    out.skipped.push({
      fetched: (later.all.get(skipped) ?? 0) + neighbours,
      allowed: (buffered.bufferedEnd / buffered.duration) * sizeOf(skipped) + (app ? 2 * READ_AHEAD_BYTES : 0),
    });
  }

  log(app ? 'ours: three tracks played through' : 'bare: three tracks played through');
  await tap(page, 'Next');
  const first = await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.1, 'a new track');
  const start = net.snapshot();
  await page.evaluate(() => {
    const a = window.__app.element;
    window.__ends = 0;
    a.playbackRate = 16;
    a.addEventListener('playing', () => {
      a.playbackRate = 16;
    });
    a.addEventListener('ended', () => {
      window.__ends++;
    });
  });
  const played = [first.src];
  while ((await page.evaluate(() => window.__ends)) < 3) {
    const { src } = await media(page);
    if (!played.includes(src)) played.push(src);
    await sleep(200);
  }
  await sleep(1000);
  const end = net.snapshot();
  out.through = {
    fetched: sum(end.all) - sum(start.all),
    sizes: played.slice(0, 3).reduce((n, url) => n + sizeOf(url), 0),
  };
  return out;
}

async function measureOurs(env, runs, sizeOf) {
  const context = await phoneContext(env, { serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => log('page error:', e.message));
    await openControlled(env, page);

    const { cdp } = await phonePage(context, { page });
    const net = networkLog();
    net.watch(cdp);
    await throttleNetwork(cdp);
    // What the worker fetches is throttled on its own target; the CPU slowdown is for pages only.
    const worker = await serviceWorkerSession(env);
    net.watch(worker);
    await throttleNetwork(worker);
    await cdp.send('ServiceWorker.enable');
    const idleWorker = {
      stop: () => cdp.send('ServiceWorker.stopAllWorkers'),
      async back() {
        // The session stays on the worker's target, which the restarted worker takes over; its network is
        // throttled again once it runs (it is started by the page's next request or message).
        for (let i = 0; ; i++) {
          try {
            return await throttleNetwork(worker);
          } catch (e) {
            if (i > 50) throw e;
            await sleep(100);
          }
        }
      },
    };

    await page.getByRole('button', { name: ONLINE_TITLE, exact: true }).click();
    await waitForMedia(page, (m) => m.duration > 0, 'the online player loaded');
    try {
      return await runSteps(page, net, { runs, app: true, sizeOf, idleWorker });
    } catch (e) {
      await page.screenshot({ path: path.join(repoRoot, '.bench/streaming-failure.png') }).catch(() => {});
      throw e;
    }
  } finally {
    await context.close();
  }
}

async function measureBare(env, runs, root, sizeOf) {
  writeFileSync(path.join(root, 'bench-stream.html'), barePage());
  const context = await phoneContext(env, { consent: false });
  try {
    const { page, cdp } = await phonePage(context);
    const net = networkLog();
    net.watch(cdp);
    await throttleNetwork(cdp);
    const tracks = Array.from({ length: streamedTracks.length }, (_, i) => `t=${encodeURIComponent(trackUrl(i + 1))}`);
    await page.goto(`${env.app.url}/bench-stream.html?${tracks.join('&')}`);
    await waitForMedia(page, (m) => m.duration > 0, 'the bare element loaded');
    return await runSteps(page, net, { runs, app: false, sizeOf });
  } finally {
    await context.close();
  }
}

/** The streaming rows, measured on the run's build. */
export async function measureStreaming({ outDir: root, runs, serve }) {
  log('making the streamed tracks (once)');
  const files = fixtureFiles(streamedFixture(path.join(repoRoot, '.bench/streamed')));
  const sizes = files.map((f) => statSync(f).size);
  const sizeOf = (url) => sizes[(Number(/(\d{3})\.mp3$/.exec(url)[1]) - 1) % sizes.length];
  const env = await serve({ streamedTracksDir: path.dirname(files[0]) });
  const ours = await measureOurs(env, runs, sizeOf);
  const bare = await measureBare(env, runs, root, sizeOf);
  log('ours:', JSON.stringify(ours));
  log('bare:', JSON.stringify(bare));
  return [
    row('streamed: end of a track → next sounding (ms)', ours.gaps, bare.gaps, { max: 150, ratio: 0.25 }),
    row('streamed: Next → next track sounding (ms)', ours.next, bare.next, { ratio: 0.5 }),
    row('streamed: seek to an unloaded position → sounding (ms)', ours.seek, bare.seek, { ratio: 1.2 }),
    row(
      'streamed: bytes for a track skipped after 5 s (KB)',
      ours.skipped.map((s) => s.fetched / 1024),
      bare.skipped.map((s) => s.fetched / 1024),
      {
        max: median(ours.skipped.map((s) => s.allowed / 1024)),
        maxLabel: '≤ buffered + neighbours’ read-ahead',
        pass: ours.skipped.every((s) => s.fetched <= s.allowed),
      },
    ),
    row(
      'streamed: bytes for 3 tracks played through (MB)',
      [ours.through.fetched / 2 ** 20],
      [bare.through.fetched / 2 ** 20],
      {
        max: (1.1 * ours.through.sizes) / 2 ** 20,
        maxLabel: `≤ 1.1 × their ${(ours.through.sizes / 2 ** 20).toFixed(2)} MB`,
      },
    ),
  ];
}
