// After one visit the app starts and plays its shipped tracks with no network, seeking included; and it
// starts and plays when the browser's storage is unavailable or full.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openApp, shippedTracks, sleep, startApp, testedBuild, titles } from './harness.mjs';

const OFFLINE_CARD = titles.offline;
const FIRST_TRACK = shippedTracks[0];

/** Every file of the build below `folder`, as paths relative to the build. */
function buildFiles(folder = '') {
  // The entries are absolute once parentPath is joined to the name, so they are made relative to
  // the build again. Separators become slashes because the results are compared with URL paths:
  // `icons\a.png` on Windows turns into `icons/a.png`.
  return readdirSync(path.join(testedBuild, folder), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(testedBuild, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** Waits until this build's service worker is active, controls the page and holds every shipped track. */
async function waitForControl(page) {
  // `ready` resolves once a worker is active for the page's scope, which does not mean that it
  // controls this page. The controller can still be null here, hence the check that follows.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The worker takes over at the app's next start, not in the middle of the first visit.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  // A controlling worker may still be in the state `activating`, and the optional chaining keeps
  // the poll going while there is no controller at all.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  // The tracks are stored after the first view and the app's other files, once the first screen is complete.
  const stored = () =>
    page.evaluate(async () => {
      // The callback runs in the page, so it can use nothing from this module. It adds up the mp3
      // entries of every cache by URL, with or without a query; a track held in two caches would
      // count twice.
      let tracks = 0;
      for (const name of await caches.keys()) {
        tracks += (await (await caches.open(name)).keys()).filter((r) => /\.mp3(\?|$)/.test(r.url)).length;
      }
      return tracks;
    });
  // `end` is set once, when the loop starts. Each round counts first and looks at the clock after,
  // so a copy that completes just at the limit still passes.
  for (const end = Date.now() + 20_000; (await stored()) < 26; await sleep(200)) {
    if (Date.now() > end) throw new Error('the shipped tracks were not all stored within 20 s');
  }
}

async function playOfflineTrack(page) {
  // The dashboard must be on screen when this is called, since its card is what opens the player.
  await page.getByRole('button', { name: OFFLINE_CARD }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  // A moving clock proves more than `paused` being false, which it already is while the element
  // waits for data. The null fills the argument slot, so that the timeout lands in the options.
  await page.waitForFunction(() => window.__app.element.currentTime > 0.3, null, { timeout: 15_000 });
}

describe('offline after the first visit', () => {
  // The tests below share this one visit and run in order. The second leaves the page in the
  // player; the third only fetches from the page, so it does not mind which screen is open.
  let env;
  let page;
  before(async () => {
    env = await startApp({ root: testedBuild });
    page = await openApp(env);
    // Local storage outlives a reload, so the flag also holds for the later starts of this page.
    await page.evaluate(() => localStorage.setItem('testAds.failLoads', '1'));
    await waitForControl(page);
  });
  after(async () => {
    await env?.close();
  });

  test('the cache holds the first view, its code, fonts, pictures and tracks; no source maps, no streamed tracks', async () => {
    const cached = await page.evaluate(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const base = `${env.app.url}/`;
    // Only the path is kept, without its leading slash, so `<base>icons/a.png?v=1` becomes
    // `icons/a.png` and can be looked up by the names from buildFiles. The query is dropped, so a
    // versioned URL matches its file too.
    const local = new Set(cached.filter((u) => u.startsWith(base)).map((u) => new URL(u).pathname.slice(1)));
    // From `assets` only scripts, styles and fonts are demanded; a file of another kind there may
    // be missing from the cache without failing the test. The other two folders must be cached in
    // full.
    const wanted = [
      'index.html',
      'manifest.webmanifest',
      ...buildFiles('assets').filter((f) => /\.(js|css|woff2)$/.test(f)),
      ...buildFiles('downloaded_assets'),
      ...buildFiles('icons'),
    ];
    assert.deepEqual(
      wanted.filter((f) => !local.has(f)),
      [],
      'files of the build missing from the cache',
    );
    // Ties the list to the shipped tracks: without this count, a build that lacks some of them
    // would pass the check above, as a file that is not in the build is never looked for.
    assert.equal(wanted.filter((f) => f.endsWith('.mp3')).length, shippedTracks.length);
    assert.deepEqual(
      cached.filter((u) => !u.startsWith(base) || /\.map($|\?)/.test(u)),
      [],
      'nothing from other hosts and no source maps',
    );
  });

  test('with no network a reload shows the dashboard and the offline player plays and seeks', async () => {
    await env.context.setOffline(true);
    try {
      // A mark in the server's log. Requests that arrive from here on are the ones that
      // `slice(before)` picks out at the end.
      const before = env.app.requests.length;
      await page.reload();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      // The dashboard's pictures are CSS backgrounds: each of them loads, with no network.
      const pictures = await page.evaluate(async () => {
        // A set, so that a picture used by several elements is loaded once. Computed styles give
        // absolute URLs in double quotes, which the pattern relies on; `none` does not match, and
        // of several layers only the first is taken.
        const urls = new Set();
        for (const el of document.querySelectorAll('#root:not([data-first-view]) [data-screen="dashboard"] *')) {
          const m = /url\("([^"]+)"\)/.exec(getComputedStyle(el).backgroundImage);
          if (m) urls.add(m[1]);
        }
        const widths = await Promise.all(
          [...urls].map(
            (url) =>
              new Promise((resolve) => {
                const image = new Image();
                image.onload = () => resolve(image.naturalWidth);
                // A failed picture resolves to width 0 instead of rejecting, so Promise.all still
                // finishes and the assertion can list each URL that failed.
                image.onerror = () => resolve(0);
                image.src = url;
              }),
          ),
        );
        return [...urls].map((url, i) => ({ url, width: widths[i] }));
      });
      // An empty list would pass the next check without showing anything.
      assert.ok(pictures.length >= 2, `pictures shown: ${pictures.length}`);
      assert.deepEqual(
        pictures.filter((p) => p.width === 0),
        [],
      );
      await playOfflineTrack(page);

      const duration = await page.evaluate(() => window.__app.element.duration);
      // More than 5 s puts the target 3 s before the end at over 2 s, and leaves room to play on
      // after the seek. A duration of NaN fails here as well.
      assert.ok(duration > 5, `a real track plays (duration ${duration})`);
      const target = duration - 3;
      const landed = await page.evaluate(
        (t) =>
          new Promise((resolve) => {
            const el = window.__app.element;
            el.addEventListener('seeked', () => resolve(el.currentTime), { once: true });
            el.currentTime = t;
          }),
        target,
      );
      assert.ok(Math.abs(landed - target) < 0.5, `seeked to ${landed}, wanted ${target}`);
      // Landing is not enough: the clock must also run on from there, which needs the track's data
      // near its end.
      await page.waitForFunction((t) => window.__app.element.currentTime > t + 0.3, landed, { timeout: 5_000 });
      assert.equal(await page.evaluate(() => window.__app.element.error), null);
      assert.deepEqual(
        env.app.requests.slice(before).map((r) => r.url),
        [],
        'nothing reached the server',
      );
      await page.screenshot({ path: path.join(process.env.E2E_SHOTS ?? '/tmp', 'offline-player.png') });
    } finally {
      // The context is shared with the next test, so the network comes back even when an assertion
      // fails.
      await env.context.setOffline(false);
    }
  });

  test('with no network the cache answers byte ranges of a track with 206 and the right bytes', async () => {
    const file = readFileSync(path.join(testedBuild, FIRST_TRACK));
    await env.context.setOffline(true);
    try {
      const size = file.length;
      // The range forms are closed, open-ended, suffix, a single byte, and an end past the file,
      // which must be cut to the last byte. With a size of 10000 the last one asks for 9990-15000
      // and expects 9990-9999.
      const cases = [
        { range: 'bytes=1000-1999', start: 1000, end: 1999 },
        { range: `bytes=${size - 100}-`, start: size - 100, end: size - 1 },
        { range: 'bytes=-50', start: size - 50, end: size - 1 },
        { range: 'bytes=0-0', start: 0, end: 0 },
        { range: `bytes=${size - 10}-${size + 5000}`, start: size - 10, end: size - 1 },
      ];
      for (const { range, start, end } of cases) {
        const answer = await page.evaluate(
          async ({ url, range }) => {
            const r = await fetch(url, { headers: { Range: range } });
            return {
              status: r.status,
              contentRange: r.headers.get('content-range'),
              bytes: [...new Uint8Array(await r.arrayBuffer())],
            };
          },
          { url: `${env.app.url}/${FIRST_TRACK}`, range },
        );
        assert.equal(answer.status, 206, range);
        assert.equal(answer.contentRange, `bytes ${start}-${end}/${file.length}`, range);
        // The end of an HTTP range is inclusive and that of `subarray` is not: 1000-1999 is 1000
        // bytes, taken as subarray(1000, 2000).
        assert.deepEqual(Buffer.from(answer.bytes), file.subarray(start, end + 1), range);
      }
      // The last byte is at `size - 1`, so a range from `size` has nothing to give, and neither
      // has a suffix of 0 bytes. `oops` and the reversed 500-100 are not valid ranges, so the
      // header is ignored.
      const statuses = await page.evaluate(
        async ({ url, ranges }) =>
          Promise.all(ranges.map(async (range) => (await fetch(url, { headers: { Range: range } })).status)),
        { url: `${env.app.url}/${FIRST_TRACK}`, ranges: [`bytes=${size}-`, 'bytes=-0', 'bytes=oops', 'bytes=500-100'] },
      );
      assert.deepEqual(statuses, [416, 416, 200, 200], 'past the end: 416; unreadable: the whole file');
    } finally {
      await env.context.setOffline(false);
    }
  });
});

describe('start-up with storage that fails', () => {
  // Each case breaks the page's storage before the app's first line runs.
  const cases = [
    {
      name: 'local storage throws on every call and the private file system is refused',
      // addInitScript sends the function to the page as source text, so each breakStorage must
      // contain all it uses, its error helpers included.
      breakStorage: () => {
        const denied = () => {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        };
        Storage.prototype.getItem = denied;
        Storage.prototype.setItem = denied;
        Storage.prototype.removeItem = denied;
        // The real method is asynchronous, so the refusal is a rejected promise and not a throw.
        navigator.storage.getDirectory = () => Promise.reject(new DOMException('denied', 'SecurityError'));
      },
    },
    {
      name: 'storage is full: local storage writes and file writes fail with QuotaExceededError',
      breakStorage: () => {
        const full = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        // Only writing fails in this case; getItem and removeItem keep working, as they do on a
        // full disk.
        Storage.prototype.setItem = full;
        const createWritable = FileSystemFileHandle.prototype.createWritable;
        FileSystemFileHandle.prototype.createWritable = async function (...args) {
          const writable = await createWritable.apply(this, args);
          // Opening the file succeeds and the failure comes with the first write. The own property
          // hides the prototype's `write` on this one stream and leaves its other methods as they
          // are.
          writable.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
          return writable;
        };
      },
    },
  ];

  for (const { name, breakStorage } of cases) {
    test(`the app starts and plays when ${name}`, { timeout: 60_000 }, async () => {
      // Each case gets an environment of its own, so nothing stored in one case is there for the
      // next.
      const env = await startApp({ root: testedBuild });
      try {
        const page = await env.newPage();
        await page.addInitScript(breakStorage);
        // Ads fail by the query, since the storage that would say so is broken.
        await page.goto(`${env.app.url}/?adsFail=1`);
        // Without storage the consent choice cannot be kept: the form asks at every start, and the app goes on.
        await page.getByRole('button', { name: 'NON-PERSONALISED ADS' }).click();
        await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
        await playOfflineTrack(page);
        const playing = await page.evaluate(() => !window.__app.element.paused);
        assert.ok(playing);
        await page.screenshot({ path: path.join(process.env.E2E_SHOTS ?? '/tmp', 'bad-storage.png') });
      } finally {
        await env.close();
      }
    });
  }
});
