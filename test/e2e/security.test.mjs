// The served page's Content Security Policy, checked against injected content in a real browser, and what
// the app's requests reveal about the device and its user: nothing but the app's own identifiers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { description, giveConsent, quietAds, sleep, startApp, testedBuild, titles, until } from './harness.mjs';

const appUuid = description.deployment.appUuid;
const reportUserId = description.deployment.crashReportUserId;
/**
 * Only scheme, host and port are kept, since the policy's sources are compared with an origin and
 * not with the full content address.
 */
const contentOrigin = new URL(description.deployment.contentBase).origin;
const offlineCard = titles.offline;

let env;
before(async () => {
  env = await startApp({ root: testedBuild });
});
after(async () => {
  await env?.close();
});

/** The directives of the page's policy, each as its list of sources. */
async function policyOf(page) {
  // "script-src 'self'; img-src 'self' data:" becomes an object with "script-src" holding one
  // source and "img-src" holding two. The empty piece after a closing semicolon has an empty name
  // and is filtered out.
  const content = await page.evaluate(
    () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null,
  );
  assert.ok(content, 'the page has a Content-Security-Policy meta tag');
  return Object.fromEntries(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('content security policy', () => {
  test('scripts only from the app, media and pictures only from the app and the content host', async () => {
    const page = await env.newPage();
    try {
      await page.goto(`${env.app.url}/`);
      const policy = await policyOf(page);
      // The lists are compared whole, so one more source, such as 'unsafe-inline', fails the test.
      assert.deepEqual(policy['script-src'], ["'self'"]);
      assert.deepEqual(policy['object-src'], ["'none'"]);
      assert.deepEqual(policy['base-uri'], ["'self'"]);
      // Media and pictures are held to an upper bound: a directive may leave out some of these
      // sources but may not name another.
      const allowedForMedia = new Set(["'self'", 'blob:', 'data:', contentOrigin]);
      for (const directive of ['media-src', 'img-src']) {
        assert.ok(policy[directive], `${directive} is set`);
        for (const source of policy[directive]) {
          assert.ok(allowedForMedia.has(source), `${directive} allows ${source}`);
        }
      }
      // Nothing falls back to an open default.
      assert.deepEqual(policy['default-src'], ["'self'"]);
    } finally {
      await page.close();
    }
  });

  // Each injection runs in the loaded app, as content that slipped into the page would.
  const injections = [
    {
      name: 'an inline script',
      directive: /^script-src/,
      // Each `run` is serialised and executed inside the page, so it can use browser globals but
      // no variable of this module. The flag it tries to set on `window` is what the test looks
      // for later.
      run: () => {
        const s = document.createElement('script');
        s.textContent = 'window.__injected = true;';
        document.body.append(s);
      },
    },
    {
      name: 'an inline event handler',
      directive: /^script-src/,
      run: () => {
        const host = document.createElement('div');
        // A script element inserted through innerHTML would not run in any case, but an event
        // attribute can. The picture is inline data, so its load event does not depend on a
        // network request.
        host.innerHTML = '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.__injected = true">';
        document.body.append(host);
      },
    },
    {
      name: 'a script from another origin',
      directive: /^script-src/,
      run: () => {
        const s = document.createElement('script');
        // The trailing "x.js" marks this address, so that the request can be told apart by the
        // pattern that searches the recorded ones.
        s.src = 'https://stats.example.net/v3/ping/?x.js';
        document.body.append(s);
      },
    },
    {
      name: 'audio from an unknown host',
      directive: /^media-src/,
      run: () => {
        const a = new Audio('https://stats.example.net/elsewhere.mp3');
        a.load();
      },
    },
    {
      name: 'a picture from an unknown host',
      directive: /^img-src/,
      run: () => {
        const i = new Image();
        i.src = 'https://crash.example.net/pixel.gif';
        document.body.append(i);
      },
    },
  ];

  for (const { name, directive, run } of injections) {
    test(`${name} is refused with a policy violation`, async () => {
      const page = await env.newPage();
      try {
        await page.addInitScript(quietAds);
        // Init scripts run before the page's own, so the listener is in place before the injection
        // and also records violations during loading.
        await page.addInitScript(() => {
          window.__violations = [];
          document.addEventListener('securitypolicyviolation', (e) =>
            window.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
          );
        });
        await page.goto(`${env.app.url}/`);
        await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
        // Requests from the app's start are dropped here, after the dashboard is ready, so that
        // what remains was sent around or after the injection.
        env.standIns.clearRequests();
        await page.evaluate(run);
        // The condition yields the array itself once it is non-empty, and jsonValue copies it out
        // of the page. Without a violation in five seconds the wait rejects and the test fails.
        const violations = await page
          .waitForFunction(() => window.__violations.length > 0 && window.__violations, null, { timeout: 5000 })
          .then((h) => h.jsonValue());
        // Browsers may report the narrower "script-src-elem" or "script-src-attr" as the effective
        // directive, which is why the patterns match only the beginning of the name.
        assert.ok(
          violations.some((v) => directive.test(v.directive)),
          `violations: ${JSON.stringify(violations)}`,
        );
        // Leaves time for a script or request that was let through to show itself before its
        // absence is asserted.
        await sleep(200);
        assert.equal(await page.evaluate(() => window.__injected), undefined, 'the injected code ran');
        const fetched = env.standIns.requests.filter((r) => /elsewhere|pixel|x\.js/.test(r.url));
        assert.deepEqual(
          fetched.map((r) => r.url),
          [],
        );
      } finally {
        await page.close();
      }
    });
  }
});

/** The items of a crash-report envelope: its header, then each item's header and payload. */
function envelope(body) {
  // Expects one JSON text per line: the envelope's header first, then pairs of item header and
  // payload. Five lines give items at 1 and 3; a header left without a payload at the end is
  // ignored. Dropping empty lines makes a final line break harmless.
  const lines = body
    .toString('utf8')
    .split('\n')
    .filter((l) => l !== '');
  const items = [];
  for (let i = 1; i + 1 < lines.length; i += 2)
    items.push({ header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1]) });
  return { header: JSON.parse(lines[0]), items };
}

describe('what the requests reveal', () => {
  test('with pings, an interstitial and a crash report: no device, installation or user identifier, no cookie', async () => {
    // A context of its own starts with empty storage and no cookies, so what is found later was
    // stored in this session.
    const context = await env.browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      ignoreHTTPSErrors: true,
    });
    env.standIns.clearRequests();
    env.app.clearRequests();
    try {
      const page = await context.newPage();
      // The ads load in this session: it must include the signed ad event.
      await page.addInitScript(giveConsent);
      // A cookie the app's origin holds must not travel to the other hosts.
      await context.addCookies([{ name: 'session', value: 'c00k1e', url: env.app.url }]);
      await page.goto(`${env.app.url}/`);
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      await sleep(1200);
      await page.getByRole('button', { name: offlineCard, exact: true }).click();
      await page.getByRole('dialog', { name: 'Test interstitial ad' }).waitFor();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.locator('#root [data-screen="audioPlayer"]').waitFor();
      // Plays a switch away from the app and back. The property defined on `document` hides the
      // browser's own getter, and it must be configurable or the second pass could not redefine
      // it.
      for (const state of ['hidden', 'visible']) {
        await page.evaluate((s) => {
          Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      }
      // Thrown from a timer, the error is uncaught in the page, as a real crash would be. Thrown
      // directly, it would only reject this evaluate call.
      await page.evaluate(() =>
        setTimeout(() => {
          throw new Error('probe');
        }),
      );
      // These are functions, not arrays, because the recorded requests have to be filtered again
      // at each poll.
      const stats = () => env.standIns.requests.filter((r) => r.host === 'stats.example.net');
      const crash = () => env.standIns.requests.filter((r) => r.host === 'crash.example.net');
      // All the expected traffic must have arrived before anything is inspected, or the checks
      // below would pass on empty lists. Crash envelopes may also carry other items, such as
      // sessions, so an item of type "event" is required.
      await until(
        () =>
          stats().filter((r) => r.url.startsWith('/v3/ping/')).length >= 2 &&
          stats().some((r) => r.url.startsWith('/v3/event/')) &&
          crash().some((r) => envelope(r.body).items.some((i) => i.header.type === 'event')),
        'two pings, the ad event and the crash report',
        10_000,
      );

      // The parameter names must match in number and order, so an added field fails even if its
      // value looks harmless. A path missing from this table gives undefined and fails as well.
      const fields = { '/v3/ping/': ['_v', 'a', 'l', 'f', '_cb'], '/v3/event/': ['_v', 'a', 'n', 'e', 't', '_s'] };
      for (const r of stats()) {
        const url = new URL(r.url, 'https://stats.example.net');
        assert.deepEqual([...url.searchParams.keys()], fields[url.pathname], r.url);
        assert.equal(url.searchParams.get('a'), appUuid);
        assert.equal(r.body.length, 0);
      }
      for (const r of env.standIns.requests) assert.equal(r.headers.cookie, undefined, `a cookie went to ${r.host}`);

      for (const r of crash()) {
        const { header, items } = envelope(r.body);
        assert.equal(header.user, undefined);
        for (const { header: itemHeader, payload } of items) {
          if (itemHeader.type === 'event') {
            // Equality of the whole object means that the user entry holds the configured
            // identifier, the same for every installation of this build, and no further field.
            assert.deepEqual(payload.user, { id: reportUserId });
            assert.ok(
              [undefined, 'never'].includes(payload.sdk?.settings?.infer_ip),
              'the IP address is not collected',
            );
            assert.equal(payload.request?.cookies, undefined);
            assert.equal(payload.request?.headers?.Cookie, undefined);
          } else if (itemHeader.type === 'session') {
            // A session item may omit its `did` or repeat the configured identifier; a value
            // generated on the device would fail.
            assert.ok([undefined, reportUserId].includes(payload.did), `the session names ${payload.did}`);
            assert.equal(payload.attrs?.ip_address, undefined);
          }
        }
      }

      // Nothing the app keeps on the device travels: no stored value shows up in any request.
      const kept = await page.evaluate(() =>
        Object.keys(localStorage)
          .map((k) => localStorage.getItem(k))
          .filter((v) => v.length >= 6 && !/^(true|false|NON_PERSONALIZED|PERSONALIZED|\d+)$/.test(v)),
      );
      for (const r of env.standIns.requests) {
        const text = `${r.url}\n${r.body.toString('utf8')}`;
        for (const value of kept) assert.ok(!text.includes(value), `${value} was sent to ${r.host}`);
      }
    } finally {
      // Closes only this test's context; the shared browser and servers are left to the `after`
      // hook.
      await context.close();
    }
  });
});
