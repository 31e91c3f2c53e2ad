// Telemetry in the built app, checked at the stand-ins of the statistics endpoint and the crash-report
// service: the requests the browser really sent. Also the rate prompt across starts.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { description, sleep, startApp, titles, until } from './harness.mjs';

const appUuid = description.deployment.appUuid;
const signingKey = description.deployment.signingKey;
const appId = description.deployment.appId;
const reportUserId = description.deployment.crashReportUserId;

const offlineCard = titles.offline;
const DAY_MS = 24 * 60 * 60 * 1000;
const viewport = { width: 412, height: 915 };

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

/** A first start in a context of its own, with `storage` written to localStorage beforehand and a faked clock. */
async function launch({ storage = {} } = {}) {
  const context = await env.browser.newContext({ viewport, deviceScaleFactor: 1, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const logs = [];
  const errors = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => errors.push(e));
  // A missing file of the app's origin: its storage can be written before the app has ever run.
  await page.goto(`${env.app.url}/seed.txt`);
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  await page.clock.install();
  await start(page);
  return { context, page, logs, errors };
}

async function start(page) {
  await page.goto(`${env.app.url}/`);
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
}

const consentStored = { 'adConsent.status': 'NON_PERSONALIZED' };

const statsRequests = (pathname) =>
  env.standIns.requests.filter(
    (r) => r.host === 'stats.example.net' && new URL(r.url, 'https://x').pathname === pathname,
  );
const pings = () => statsRequests('/v3/ping/');
const adEvents = () => statsRequests('/v3/event/');
const query = (request) => [...new URL(request.url, 'https://x').searchParams];

async function setVisibility(page, state) {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Taps the offline player's card once its interstitial has loaded, and closes the ad. */
async function openAdBehindCard(page) {
  await page.clock.fastForward(1000);
  await page.getByRole('button', { name: offlineCard, exact: true }).click();
  await page.getByRole('dialog', { name: 'Test interstitial ad' }).waitFor();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.locator('#root [data-screen="audioPlayer"]').waitFor();
}

function expectedSignature(t) {
  return createHmac('sha1', signingKey).update(`${appUuid}:${t}:admob:i`).digest('base64url').toLowerCase();
}

describe('usage statistics', () => {
  test('the start ping carries exactly _v, a, l=1, f=0, _cb, in that order, and nothing that identifies anyone', async () => {
    env.standIns.clearRequests();
    const before = Date.now();
    const { context, page } = await launch({ storage: consentStored });
    try {
      const [ping] = await until(() => pings().length > 0 && pings(), 'the start ping');
      const after = Date.now();
      assert.equal(ping.method, 'GET');
      assert.equal(ping.headers.host, 'stats.example.net');
      assert.equal(new URL(ping.url, 'https://x').pathname, '/v3/ping/');
      const fields = query(ping);
      assert.deepEqual(
        fields.map(([k]) => k),
        ['_v', 'a', 'l', 'f', '_cb'],
      );
      const values = Object.fromEntries(fields);
      assert.deepEqual({ ...values, _cb: undefined }, { _v: '3', a: appUuid, l: '1', f: '0', _cb: undefined });
      assert.match(values._cb, /^\d+$/);
      const cb = Number(values._cb);
      assert.ok(cb >= before - 1000 && cb <= after + 1000, `_cb ${cb} is not the time of the request`);
      assert.equal(ping.body.length, 0);
      assert.equal(ping.headers.cookie, undefined);
      assert.equal(ping.headers.referer, undefined);
      await page.clock.fastForward(1000);
      assert.equal(pings().length, 1, 'more than one ping at start');
    } finally {
      await context.close();
    }
  });

  test('a return to the foreground pings with f=1; the next ping, 30 minutes on, has f=0; none while hidden', async () => {
    env.standIns.clearRequests();
    const { context, page, logs } = await launch({ storage: consentStored });
    // The next ping is timed from the moment an answer is taken in, which the app prints: `{}`, the usual answer.
    const answersTakenIn = () => logs.filter((line) => line === '{}').length;
    try {
      await until(() => pings().length === 1, 'the start ping');
      await setVisibility(page, 'hidden');
      await page.clock.fastForward('31:00');
      await sleep(300);
      assert.equal(pings().length, 1, 'a ping was sent while the app was hidden');

      await setVisibility(page, 'visible');
      const resumed = await until(() => pings()[1], 'the resume ping');
      assert.deepEqual(
        query(resumed).map(([k, v]) => (k === '_cb' ? k : `${k}=${v}`)),
        ['_v=3', `a=${appUuid}`, 'l=0', 'f=1', '_cb'],
      );

      // Moved on before the answer is in, the clock would pass before the next ping is even set.
      await until(() => answersTakenIn() === 2, 'the answer to the resume ping');
      await page.clock.fastForward('30:00');
      const next = await until(() => pings()[2], 'the ping 30 minutes later');
      assert.deepEqual(Object.fromEntries(query(next)).f, '0');
      assert.deepEqual(Object.fromEntries(query(next)).l, '0');
    } finally {
      await context.close();
    }
  });

  test('an opened interstitial sends the ad event with the signature of the statistics service', async () => {
    env.standIns.clearRequests();
    const { context, page, logs } = await launch({ storage: consentStored });
    try {
      await openAdBehindCard(page);
      const [event] = await until(() => adEvents().length > 0 && adEvents(), 'the ad event');
      assert.equal(event.method, 'GET');
      assert.equal(event.headers.host, 'stats.example.net');
      const fields = query(event);
      assert.deepEqual(
        fields.map(([k]) => k),
        ['_v', 'a', 'n', 'e', 't', '_s'],
      );
      const values = Object.fromEntries(fields);
      assert.deepEqual(
        { _v: values._v, a: values.a, n: values.n, e: values.e },
        { _v: '3', a: appUuid, n: 'admob', e: 'i' },
      );
      assert.match(values.t, /^\d+$/);
      assert.match(values._s, /^[a-z0-9_-]{27}$/);
      assert.equal(values._s, expectedSignature(values.t));
      assert.ok(
        logs.some((line) => line === `Report url -> https://stats.example.net${event.url}`),
        'no report line',
      );
      assert.equal(adEvents().length, 1);
    } finally {
      await context.close();
    }
  });

  // Each answer is served from the start; the card is then tapped with a loaded ad.
  const answers = [
    { name: 'an empty answer leaves ads on', body: '{}', adShows: true },
    { name: '{"isEnabled": false} stops interstitials', body: '{"isEnabled": false}', adShows: false },
    { name: 'a body that is not JSON is printed and changes nothing', body: 'Service unavailable', adShows: true },
  ];
  for (const answer of answers) {
    test(`ping answer: ${answer.name}`, async () => {
      env.standIns.clearRequests();
      env.standIns.setPingAnswer({ body: answer.body });
      const { context, page, logs, errors } = await launch({ storage: consentStored });
      try {
        // The answer is printed on the line after the request's.
        await until(
          () => logs.findIndex((l) => l.startsWith('Ping url -> ')) + 1 < logs.length,
          'the ping answer line',
        );
        const answerLine = logs[logs.findIndex((l) => l.startsWith('Ping url -> ')) + 1];
        if (answer.body.startsWith('{')) assert.equal(answerLine, JSON.stringify(JSON.parse(answer.body)));
        else assert.match(answerLine, /SyntaxError/);

        await page.clock.fastForward(1000);
        await page.getByRole('button', { name: offlineCard, exact: true }).click();
        if (answer.adShows) {
          await page.getByRole('dialog', { name: 'Test interstitial ad' }).waitFor();
          assert.equal(await page.locator('#root [data-screen="audioPlayer"]').count(), 0);
        } else {
          await page.locator('#root [data-screen="audioPlayer"]').waitFor();
          assert.equal(await page.getByRole('dialog', { name: 'Test interstitial ad' }).count(), 0);
        }
        // Whatever the answer, the next ping is 30 minutes away.
        await page.clock.fastForward('30:00');
        await until(() => pings().length === 2, 'the ping 30 minutes later');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
        env.standIns.setPingAnswer({ body: '{}' });
      }
    });
  }
});

/** The items of a crash-report envelope: a header line, then an item header and its payload per item. */
function envelopeItems(body) {
  const lines = body
    .toString('utf8')
    .split('\n')
    .filter((l) => l !== '');
  const header = JSON.parse(lines[0]);
  const items = [];
  for (let i = 1; i + 1 < lines.length; i += 2)
    items.push({ header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1]) });
  return { header, items };
}

describe('crash reports', () => {
  test('an uncaught error is reported once, with the release, the user and the four tags', async () => {
    env.standIns.clearRequests();
    const { context, page } = await launch({ storage: consentStored });
    try {
      // Let crash reporting finish its set-up (user and tags) before the error is thrown.
      await until(() => pings().length > 0, 'the start ping');
      await page.evaluate(() =>
        setTimeout(() => {
          throw new Error('probe');
        }),
      );
      const probeEvents = () =>
        env.standIns.requests
          .filter((r) => r.host === 'crash.example.net')
          .flatMap((r) => {
            assert.equal(r.method, 'POST');
            assert.equal(new URL(r.url, 'https://x').pathname, '/api/42/envelope/');
            return envelopeItems(r.body).items.filter(
              (item) =>
                item.header.type === 'event' && item.payload.exception?.values?.some((v) => v.value === 'probe'),
            );
          });
      const [event] = await until(() => probeEvents().length > 0 && probeEvents(), 'the crash report', 10_000);
      assert.equal(event.payload.release, `${appId}+2.0.0+1003@2.0.7`);
      assert.equal(event.payload.user?.id, reportUserId);
      assert.deepEqual(
        {
          builderVersion: event.payload.tags?.builderVersion,
          appId: event.payload.tags?.appId,
          appVersion: event.payload.tags?.appVersion,
          versionCode: event.payload.tags?.versionCode,
        },
        { builderVersion: '2.0.7', appId, appVersion: '2.0.0', versionCode: '1003' },
      );
      await sleep(1500);
      assert.equal(probeEvents().length, 1, 'the error was reported more than once');
    } finally {
      await context.close();
    }
  });
});

describe('the crash-report SDK', () => {
  test('comes with the first error and not before; what is thrown before it is up arrives, each report once', async () => {
    env.standIns.clearRequests();
    const { context, page } = await launch({ storage: consentStored });
    const sdkFetches = [];
    page.on('request', (r) => {
      if (/\/sentrySdk-[^/]*\.js$/.test(new URL(r.url()).pathname)) sdkFetches.push(r.url());
    });
    try {
      await until(() => pings().length > 0, 'the start ping');
      // A session of taps and screens, with no error in it.
      await page.getByRole('button', { name: offlineCard, exact: true }).click();
      await page.locator('#root [data-screen="audioPlayer"] [data-testid="elapsed"]').waitFor();
      await page.keyboard.press('Tab');
      await page.goBack();
      await page.locator('#root [data-screen="dashboard"]').waitFor();
      await sleep(1500);
      assert.deepEqual(sdkFetches, []);

      await page.evaluate(() => {
        for (const name of ['early-a', 'early-b']) {
          setTimeout(() => {
            throw new Error(name);
          });
        }
      });
      const reported = () =>
        env.standIns.requests
          .filter((r) => r.host === 'crash.example.net')
          .flatMap((r) => envelopeItems(r.body).items)
          .filter((item) => item.header.type === 'event')
          .map((item) => ({
            value: item.payload.exception?.values?.at(-1)?.value,
            user: item.payload.user?.id,
            appId: item.payload.tags?.appId,
          }))
          .filter((e) => e.value?.startsWith('early-'));
      await until(() => reported().length >= 2, 'both reports', 10_000);
      await sleep(1000);
      assert.deepEqual(
        reported().sort((a, b) => a.value.localeCompare(b.value)),
        ['early-a', 'early-b'].map((value) => ({ value, user: reportUserId, appId })),
      );
      assert.equal(sdkFetches.length, 1);
    } finally {
      await context.close();
    }
  });
});

describe('the signing key', () => {
  test('is sent nowhere and printed nowhere', async () => {
    env.standIns.clearRequests();
    env.app.clearRequests();
    const { context, page, logs } = await launch({ storage: consentStored });
    try {
      await openAdBehindCard(page);
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await page.evaluate(() =>
        setTimeout(() => {
          throw new Error('probe');
        }),
      );
      await until(
        () =>
          adEvents().length === 1 &&
          pings().length === 2 &&
          env.standIns.requests.some((r) => r.host === 'crash.example.net'),
        'the ad event, the resume ping and the crash report',
        10_000,
      );
      const requests = [...env.app.requests, ...env.standIns.requests];
      for (const r of requests) {
        assert.ok(!r.url.includes(signingKey), `the key is in ${r.url}`);
        assert.ok(!r.body.toString('latin1').includes(signingKey), `the key is in the body sent to ${r.host}${r.url}`);
      }
      assert.ok(logs.length > 0);
      for (const line of logs) assert.ok(!line.includes(signingKey), `the key is in the console line ${line}`);
    } finally {
      await context.close();
    }
  });
});

describe('rate prompt', () => {
  const rateDialog = (page) => page.getByRole('dialog', { name: 'Rate app' });
  const stored = (page, key) => page.evaluate((k) => JSON.parse(localStorage.getItem(`app.rateApp_${k}`)), key);

  /** Waits until this start has been counted, and a few frames more, so that a due prompt has had its chance. */
  async function settled(page, launches) {
    await page.waitForFunction((n) => localStorage.getItem('app.rateApp_launches') === String(n), launches);
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
    );
  }

  test('a fresh install is not asked; every start counts one launch', async () => {
    const { context, page } = await launch({ storage: consentStored });
    try {
      await settled(page, 1);
      assert.equal(await rateDialog(page).count(), 0);
      const minimumDate = await stored(page, 'minimumDate');
      assert.ok(Math.abs(minimumDate - (Date.now() + 2 * DAY_MS)) < 60_000, `minimumDate ${minimumDate}`);
      assert.equal(await stored(page, 'doNotOpenAgain'), false);
      await start(page);
      await settled(page, 2);
      await start(page);
      await settled(page, 3);
      assert.equal(await rateDialog(page).count(), 0);
    } finally {
      await context.close();
    }
  });

  const due = () => ({
    ...consentStored,
    'app.rateApp_minimumDate': String(Date.now() - DAY_MS),
    'app.rateApp_launches': '4',
  });

  test('when due it opens after the first screen; NO THANKS stores the flag and it never opens again', async () => {
    const { context, page } = await launch({ storage: due() });
    try {
      await rateDialog(page).waitFor();
      assert.equal(await stored(page, 'launches'), 5);
      for (const name of ['RATE', 'MAYBE LATER', 'NO THANKS']) await page.getByRole('button', { name }).waitFor();
      await page
        .getByText('If you enjoy this app, would you mind taking a moment to rate it?', { exact: false })
        .waitFor();
      await page.getByRole('button', { name: 'NO THANKS' }).click();
      await rateDialog(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() => localStorage.getItem('app.rateApp_doNotOpenAgain') === 'true');
      await start(page);
      await settled(page, 6);
      assert.equal(await rateDialog(page).count(), 0, 'the prompt came back after NO THANKS');
    } finally {
      await context.close();
    }
  });

  // Dismissing the dialog without a button counts as "later".
  const laterWays = [
    { name: 'MAYBE LATER', answer: (page) => page.getByRole('button', { name: 'MAYBE LATER' }).click() },
    { name: 'a dismissal with the Escape key', answer: (page) => page.keyboard.press('Escape') },
  ];
  for (const way of laterWays) {
    test(`${way.name} moves the date two days on: not asked before, asked again after`, async () => {
      const { context, page } = await launch({ storage: due() });
      try {
        await rateDialog(page).waitFor();
        const earlier = await stored(page, 'minimumDate');
        const now = await page.evaluate(() => Date.now());
        await way.answer(page);
        await rateDialog(page).waitFor({ state: 'detached' });
        const minimumDate = await page
          .waitForFunction((old) => {
            const value = JSON.parse(localStorage.getItem('app.rateApp_minimumDate'));
            return value !== old && value;
          }, earlier)
          .then((handle) => handle.jsonValue());
        assert.ok(Math.abs(minimumDate - (now + 2 * DAY_MS)) < 10_000, `minimumDate ${minimumDate}, now ${now}`);
        assert.equal(await stored(page, 'doNotOpenAgain'), false);
        await start(page);
        await settled(page, 6);
        assert.equal(await rateDialog(page).count(), 0, 'the prompt came back before two days');

        await page.clock.fastForward(2 * DAY_MS);
        await start(page);
        await rateDialog(page).waitFor();
      } finally {
        await context.close();
      }
    });
  }
});
