// How the app copes with a content host that misbehaves, shipped files that are not what they claim to be,
// and preferences or file storage that hold garbage, throw or are full: every case ends in a state the user
// can act on, the other tracks still play, and nothing reaches the crash reporter.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  crashEvents,
  quietAds,
  recordNotices,
  shippedTracks,
  sleep,
  startApp,
  streamedTracks,
  testedBuild,
  titles,
  trackLine,
  trackListSize,
} from './harness.mjs';

const offlineCard = titles.offline;
const onlineCard = titles.online;
const trackErrorText = 'An error has occurred while trying to load audio.';
const offlineFile = (i) => `/${shippedTracks[i]}`;
const _trackDir = offlineFile(0).slice(0, offlineFile(0).lastIndexOf('/'));
const onlineFile = (i) => streamedTracks[i];
const htmlPage = '<!doctype html><html><body><h1>Service unavailable</h1><p>Please try later.</p></body></html>';

/** Seeded bytes that are neither audio nor a picture (no frame sync, no ID3 or JPEG marker at the start). */
function garbage(length, seed = 7) {
  const out = Buffer.alloc(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out[i] = (x >> 16) & 0x7f;
  }
  return out;
}

const media = (page) =>
  page.evaluate(() => {
    const e = window.__app.element;
    return {
      src: e.currentSrc || e.src,
      paused: e.paused,
      ended: e.ended,
      currentTime: e.currentTime,
      duration: Number.isFinite(e.duration) ? e.duration : 0,
      readyState: e.readyState,
      networkState: e.networkState,
      error: e.error?.code,
    };
  });

async function waitForMedia(page, predicate, what, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  let last;
  while (Date.now() < deadline) {
    last = await media(page);
    if (predicate(last)) return last;
    await sleep(50);
  }
  throw new Error(`${what}: the audio element never got there; last seen ${JSON.stringify(last)}`);
}

/** The track list opens and closes on a tap: the screen is not frozen. Returns the number of lines. */
async function trackListWorks(page) {
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor({ timeout: 5000 });
  const count = await trackListSize(page);
  await page.getByRole('button', { name: 'Track list' }).click();
  await page
    .locator('[data-testid="track-list-layer"][data-status="dismissed"]')
    .waitFor({ state: 'attached', timeout: 5000 });
  return count;
}

async function tapTrack(page, index) {
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
  await (await trackLine(page, index)).click();
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="dismissed"]').waitFor({ state: 'attached' });
}

/** Play works and the elapsed time on screen moves on. */
async function playsWithMovingTime(page) {
  const elapsed = page.getByTestId('elapsed');
  const before = await elapsed.textContent();
  const play = page.getByRole('button', { name: 'Play' });
  if (await play.count()) await play.click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 5000 });
  await page.waitForFunction(
    (b) => {
      const now = document.querySelector('[data-testid="elapsed"]')?.textContent;
      return now !== b && now !== '00:00';
    },
    before,
    { timeout: 10_000 },
  );
  assert.equal((await media(page)).paused, false);
}

const describeEvents = (events) =>
  events.map((e) => e.exception?.values?.map((v) => `${v.type}: ${v.value}`).join(' / ') ?? e.message).join('; ');

let env;
before(async () => {
  env = await startApp({ root: testedBuild });
});
after(async () => {
  await env?.close();
});

/**
 * A page with the notices recorded; `setup` runs in the page before the app. With `fresh`, the page gets a
 * context of its own without a service worker, so that files come from the server and not from an earlier
 * page's cache. With `alone`, a context of its own: pages of one context are tabs of one app, and a tab that
 * starts playing pauses the others.
 */
async function openPage({ setup = quietAds, fresh = false, alone = false } = {}) {
  const own = fresh || alone;
  const context = own
    ? await env.browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        ignoreHTTPSErrors: true,
        ...(fresh ? { serviceWorkers: 'block' } : {}),
      })
    : env.context;
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.addInitScript(setup);
  await page.addInitScript(recordNotices);
  await page.goto(`${env.app.url}/`);
  const close = () => (own ? context.close() : page.close());
  return { page, errors, close };
}

async function openPlayer(card, options) {
  const opened = await openPage(options);
  await opened.page.getByRole('button', { name: card }).click();
  await opened.page.getByRole('button', { name: 'Play' }).waitFor();
  await waitForMedia(opened.page, (m) => m.src !== '' && m.readyState >= 1, 'the first track');
  return opened;
}

// The cases break different tracks, so they run side by side.
describe('a content host that misbehaves', { concurrency: true }, () => {
  // Each case breaks one streamed track; the one before it plays first and Next leads into the broken one.
  // "removed": the track leaves the list with the notice, the next one takes its place, paused.
  // "played": the track plays as far as its bytes go (the user then seeks to its end) and playback goes on.
  // "stalled": no byte ever comes; the app must leave a way out (Next).
  const cases = [
    { name: 'answers 404', fault: { type: '404' }, ends: ['removed'] },
    { name: 'answers 500', fault: { type: '500' }, ends: ['removed'] },
    {
      name: 'serves an HTML page',
      fault: { type: 'bytes', body: htmlPage, contentType: 'text/html' },
      ends: ['removed'],
    },
    {
      name: 'labels the track text/html',
      fault: { type: 'wrongType', contentType: 'text/html; charset=utf-8' },
      ends: ['removed', 'played'],
    },
    {
      name: 'resets the connection after 30 KB',
      fault: { type: 'reset', afterBytes: 30_000 },
      ends: ['removed', 'played'],
    },
    {
      name: 'sends half the file and closes, once',
      fault: { type: 'truncate', fraction: 0.5, times: 1 },
      ends: ['removed', 'played'],
    },
    // Every retry of the browser gets half of what is left: the last byte never comes.
    {
      name: 'always sends half of what is asked',
      fault: { type: 'truncate', fraction: 0.5 },
      ends: ['removed', 'stalled'],
    },
    { name: 'stalls after the headers', fault: { type: 'stall' }, ends: ['removed', 'stalled'] },
  ];
  after(() => env.standIns.clearFaults());

  cases.forEach(({ name, fault, ends }, n) => {
    const broken = 4 * n + 2;
    test(`a track whose host ${name} ends as ${ends.join(' or ')}; the player stays usable`, async (t) => {
      env.standIns.setFault(onlineFile(broken), fault);
      // Side by side in tabs of one app, the cases would pause one another.
      const { page, errors, close } = await openPlayer(onlineCard, { alone: true });
      try {
        await tapTrack(page, broken - 1);
        await playsWithMovingTime(page);
        await page.getByRole('button', { name: 'Next' }).click();
        // A track that fails at once may already be gone by the time the element is looked at.
        await waitForMedia(page, (m) => !m.src.endsWith(onlineFile(broken - 1)), 'leaving the track before');

        const { outcome, detail } = await settle(page, broken);
        t.diagnostic(`ended as ${outcome}`);
        assert.ok(ends.includes(outcome), `ended as ${outcome}: ${detail}`);
        let lines;
        if (outcome === 'removed') {
          const m = await media(page);
          assert.ok(m.src.endsWith(onlineFile(broken + 1)), `the next track takes its place, not ${m.src}`);
          await page.getByRole('button', { name: 'Play' }).waitFor();
          assert.equal(m.paused, true);
          lines = await trackListWorks(page);
          assert.equal(lines, 110);
        } else if (outcome === 'stalled') {
          // The only way out the user has: Next must still lead away from it.
          await page.getByRole('button', { name: 'Next' }).click();
          await waitForMedia(page, (m) => m.src.endsWith(onlineFile(broken + 1)), 'Next away from the stalled track');
          lines = await trackListWorks(page);
        } else {
          lines = await trackListWorks(page);
          assert.ok(lines >= 110);
        }
        // Another track plays, and its time moves on screen.
        const line = broken + 2;
        await tapTrack(page, line);
        const file = onlineFile(lines === streamedTracks.length ? line : line + 1);
        await waitForMedia(page, (m) => m.src.endsWith(file), 'another track');
        await playsWithMovingTime(page);
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });
  });

  /** Follows the broken track at `index` to its end; "stalled" when nothing at all happens for 6 s. */
  async function settle(page, index) {
    const deadline = Date.now() + 25_000;
    let lastChange = Date.now();
    let last = '';
    let played = false;
    let sought = false;
    while (Date.now() < deadline) {
      const m = await media(page);
      const detail = JSON.stringify(m);
      if (!m.src.endsWith(onlineFile(index))) {
        const noticed = await page
          .waitForFunction((t) => window.__notices.includes(t), trackErrorText, { timeout: 3000 })
          .then(
            () => true,
            () => false,
          );
        if (played) return { outcome: 'played', detail };
        return { outcome: noticed ? 'removed' : 'left without a notice', detail };
      }
      if (m.currentTime > 1) played = true;
      if (played && !sought && m.duration > 3) {
        sought = true;
        // Seeking as the lock screen does, so that the end of the track comes without waiting for it.
        await page.evaluate((t) => window.__app.mediaSessionHandlers.get('seekto')({ seekTime: t }), m.duration - 1);
      }
      const now = JSON.stringify([m.currentTime, m.readyState, m.paused]);
      if (now !== last) {
        last = now;
        lastChange = Date.now();
      } else if (Date.now() - lastChange > 6000) {
        return { outcome: played ? 'played, then stuck' : 'stalled', detail };
      }
      await sleep(100);
    }
    return { outcome: 'no end within 25 s', detail: JSON.stringify(await media(page)) };
  }
});

describe('shipped files that are not what they claim to be', () => {
  test('a shipped track served as random bytes is removed with the notice; the next one plays', async () => {
    env.app.setFault(offlineFile(1), { type: 'bytes', body: garbage(60_000), contentType: 'audio/mpeg' });
    const { page, errors, close } = await openPlayer(offlineCard, { fresh: true });
    try {
      await page.getByRole('button', { name: 'Next' }).click();
      const m = await waitForMedia(page, (x) => x.src.endsWith(offlineFile(2)), 'the track after the broken one');
      await page.waitForFunction((t) => window.__notices.includes(t), trackErrorText);
      assert.equal(m.paused, true);
      assert.equal(await trackListWorks(page), 25);
      await playsWithMovingTime(page);
      assert.deepEqual(errors, []);
    } finally {
      env.app.clearFaults();
      await close();
    }
  });

  test('card and drawer pictures that are not pictures leave the dashboard drawn and working', async () => {
    // Whichever format the browser picks: the JPEG or the AVIF and WebP made from it.
    env.app.setFault(/\.(jpg|avif|webp)$/, { type: 'bytes', body: garbage(5000, 3), contentType: 'image/jpeg' });
    env.standIns.clearRequests();
    env.app.clearRequests();
    const { page, errors, close } = await openPage({ fresh: true });
    try {
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      for (const card of [offlineCard, onlineCard]) await page.getByRole('button', { name: card }).waitFor();
      const box = await page.getByRole('button', { name: offlineCard }).boundingBox();
      assert.ok(box && box.width > 100 && box.height > 50, `the card is drawn: ${JSON.stringify(box)}`);
      await page.getByRole('button', { name: offlineCard }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();
      await playsWithMovingTime(page);
      assert.ok(
        env.app.requests.some((r) => /\.(jpg|avif|webp)$/.test(r.url)),
        'the pictures were asked for',
      );
      assert.deepEqual(errors, []);
      assert.equal(crashEvents(env).length, 0, describeEvents(crashEvents(env)));
    } finally {
      env.app.clearFaults();
      await close();
    }
  });
});

describe('preferences and files that fail', () => {
  const consentForm = (page) => page.getByRole('button', { name: 'NON-PERSONALISED ADS' });
  const rateDialog = (page) => page.getByRole('dialog', { name: 'Rate app' });

  // Each runs in the page before the app, in a context of its own so that nothing is left from other cases.
  const cases = [
    {
      name: 'every stored value is garbage or of the wrong type',
      firstStart: true,
      setup: () => {
        if (localStorage.getItem('__seeded')) return;
        localStorage.setItem('__seeded', '1');
        localStorage.setItem('adConsent.status', 'MAYBE');
        localStorage.setItem('testAds.failLoads', '1');
        localStorage.setItem('app.rateApp_minimumDate', '{"not": "a date"');
        localStorage.setItem('app.rateApp_launches', '"many"');
        localStorage.setItem('app.rateApp_doNotOpenAgain', '17');
        localStorage.setItem('app.launchNoticeShown', '[');
        localStorage.setItem('app.FIREBASE_ANALYTICS_ENABLED', 'null');
      },
    },
    {
      name: 'stored values are due to show the rate prompt, yet local storage throws on every read',
      firstStart: true,
      setup: [
        quietAds,
        () => {
          localStorage.setItem('app.rateApp_minimumDate', String(Date.now() - 86_400_000));
          localStorage.setItem('app.rateApp_launches', '9');
          Storage.prototype.getItem = () => {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          };
        },
      ],
    },
    {
      name: 'local storage throws on every write',
      firstStart: false,
      setup: [
        quietAds,
        () => {
          Storage.prototype.setItem = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        },
      ],
    },
    {
      name: 'the private file system is full',
      firstStart: false,
      // The picture file of the notification cannot be written: that is reported, and only that.
      reported: /^Could not write .*image.*\.jpg \(QuotaExceededError/,
      setup: [
        quietAds,
        () => {
          FileSystemFileHandle.prototype.createWritable = () =>
            Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        },
      ],
    },
  ];

  for (const { name, firstStart, setup, reported = /^$/ } of cases) {
    test(`when ${name}, the app starts with defaults and the offline player plays with its cover`, async () => {
      const context = await env.browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        ignoreHTTPSErrors: true,
      });
      env.standIns.clearRequests();
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e));
      try {
        for (const script of [setup].flat()) await page.addInitScript(script);
        await page.goto(`${env.app.url}/?adsFail=1`);
        if (firstStart) {
          // Nothing usable could be read: the consent form asks, as on a first start.
          await consentForm(page).click();
        }
        await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
        assert.equal(await consentForm(page).count(), 0);
        await page.getByRole('button', { name: offlineCard }).click();
        await page.getByRole('button', { name: 'Play' }).waitFor();
        // The cover is read from the track and drawn, whether or not its file could be written.
        await page.locator('[data-testid="cover"] img').waitFor({ timeout: 10_000 });
        await page.waitForFunction(() => document.querySelector('[data-testid="cover"] img')?.naturalWidth > 0);
        await playsWithMovingTime(page);
        // A start with nothing readable is a first start: the rate prompt is not due.
        assert.equal(await rateDialog(page).count(), 0);
        await sleep(500);
        assert.deepEqual(
          errors.map((e) => e.message).filter((m) => !reported.test(m)),
          [],
        );
        const events = crashEvents(env);
        assert.deepEqual(
          events.map((e) => e.exception?.values?.at(-1)?.value ?? e.message).filter((m) => !reported.test(m)),
          [],
          describeEvents(events),
        );
      } finally {
        await context.close();
      }
    });
  }

  test('garbage preferences are replaced by a fresh first-start record', async () => {
    const context = await env.browser.newContext({ viewport: { width: 412, height: 915 }, ignoreHTTPSErrors: true });
    try {
      const page = await context.newPage();
      await page.addInitScript(quietAds);
      await page.addInitScript(() => {
        if (localStorage.getItem('__seeded')) return;
        localStorage.setItem('__seeded', '1');
        localStorage.setItem('app.rateApp_launches', '{');
        localStorage.setItem('app.rateApp_minimumDate', '1.5');
        localStorage.setItem('app.rateApp_doNotOpenAgain', '"no"');
      });
      await page.goto(`${env.app.url}/`);
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      await page.waitForFunction(() => localStorage.getItem('app.rateApp_launches') === '1');
      const stored = await page.evaluate(() => ({
        minimumDate: JSON.parse(localStorage.getItem('app.rateApp_minimumDate')),
        doNotOpenAgain: JSON.parse(localStorage.getItem('app.rateApp_doNotOpenAgain')),
      }));
      assert.equal(stored.doNotOpenAgain, false);
      assert.ok(Number.isSafeInteger(stored.minimumDate) && stored.minimumDate > Date.now() + 86_400_000);
    } finally {
      await context.close();
    }
  });
});
