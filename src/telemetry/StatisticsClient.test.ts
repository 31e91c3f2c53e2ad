import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http/Http';
import { REPING_INTERVAL_MS, StatisticsClient } from './StatisticsClient';
import {
  APP_UUID,
  deferred,
  jsonAnswer,
  ManualLifecycle,
  RecordingHttp,
  SIGNING_KEY,
  statisticsSettings,
} from './statistics.testkit';

const START = 1_700_000_000_123;

function start(
  options: {
    respond?: (url: string) => Promise<HttpResponse>;
    scheduler?: { minIntervalMs: number } | null;
    random?: () => number;
    endpoint?: string;
    appUuid?: string;
    enabled?: boolean;
  } = {},
) {
  const http = new RecordingHttp(options.respond);
  const lifecycle = new ManualLifecycle();
  const lines: string[] = [];
  const scheduler = options.scheduler === null ? undefined : (options.scheduler ?? { minIntervalMs: 60000 });
  const client = StatisticsClient.create(
    scheduler,
    statisticsSettings(options.endpoint, options.appUuid, options.enabled),
    {
      http,
      lifecycle,
      random: options.random,
      log: (line) => lines.push(line),
    },
  );
  const splash: number[] = [];
  client.splashDelays.subscribe((v) => splash.push(v));
  return { client, http, lifecycle, lines, scheduler, splash };
}

/** Lets every request whose answer is already available run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  StatisticsClient.resetForTests();
  vi.useRealTimers();
});

describe('StatisticsClient instance', () => {
  it('fails with "No initialized" before create, and answers the created client after', () => {
    expect(() => StatisticsClient.instance).toThrow(new Error('No initialized'));
    const { client } = start();
    expect(StatisticsClient.instance).toBe(client);
  });

  it('stops listening to the lifecycle of a replaced client', async () => {
    const first = start();
    await settle();
    start();
    expect(first.lifecycle.listenerCount).toBe(0);
  });
});

describe('ping request', () => {
  it.each([
    {
      endpoint: 'https://stats.example.net/',
      appUuid: APP_UUID,
      expected: `https://stats.example.net/v3/ping/?_v=3&a=${APP_UUID}&l=1&f=0&_cb=${START}`,
    },
    {
      endpoint: 'http://stats.example.net:8080/base/path?x=1',
      appUuid: APP_UUID,
      expected: `https://stats.example.net/v3/ping/?_v=3&a=${APP_UUID}&l=1&f=0&_cb=${START}`,
    },
    {
      endpoint: 'https://stats.example.net',
      appUuid: 'a b&c=d/é',
      expected: `https://stats.example.net/v3/ping/?_v=3&a=a+b%26c%3Dd%2F%C3%A9&l=1&f=0&_cb=${START}`,
    },
  ])('goes to https on the host of $endpoint with form-encoded fields in order', async (c) => {
    const { http, lines } = start({ endpoint: c.endpoint, appUuid: c.appUuid });
    await settle();
    expect(http.urls).toEqual([c.expected]);
    expect(http.query(0).map(([k]) => k)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(lines[0]).toBe(`Ping url -> ${c.expected}`);
  });

  it('prints a clear error for an endpoint without a host, sends nothing and still re-pings', async () => {
    const { http, lines } = start({ endpoint: 'stats.example.net' });
    await settle();
    expect(http.urls).toEqual([]);
    expect(lines).toEqual(['Error: The statistics endpoint is not a web address: stats.example.net']);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('ping answer', () => {
  const cases: Array<{ name: string; body: string; ads: boolean; interval: number; splash: number[]; error?: RegExp }> =
    [
      { name: 'isEnabled false', body: '{"isEnabled":false}', ads: false, interval: 60000, splash: [] },
      { name: 'a new interval', body: '{"interstitialDelay":120000}', ads: true, interval: 120000, splash: [] },
      {
        name: 'null members',
        body: '{"isEnabled":null,"interstitialDelay":null,"splashDelayMin":null,"splashDelayMax":5}',
        ads: true,
        interval: 60000,
        splash: [],
      },
      { name: 'only the splash minimum', body: '{"splashDelayMin":100}', ads: true, interval: 60000, splash: [] },
      {
        name: 'equal splash bounds',
        body: '{"splashDelayMin":500,"splashDelayMax":500}',
        ads: true,
        interval: 60000,
        splash: [500],
      },
      {
        name: 'every member and some unknown ones',
        body: '{"other":[1],"isEnabled":false,"interstitialDelay":0,"splashDelayMin":100,"splashDelayMax":200}',
        ads: false,
        interval: 0,
        splash: [150],
      },
      {
        name: 'a wrong interval after a good switch',
        body: '{"isEnabled":false,"interstitialDelay":"soon","splashDelayMin":1,"splashDelayMax":2}',
        ads: false,
        interval: 60000,
        splash: [],
        error: /^TypeError: "interstitialDelay" is not an integer: "soon"$/,
      },
      {
        name: 'a wrong switch',
        body: '{"isEnabled":"no","interstitialDelay":5}',
        ads: true,
        interval: 60000,
        splash: [],
        error: /"isEnabled" is not a bool: "no"/,
      },
      {
        name: 'a fractional interval',
        body: '{"interstitialDelay":1.5}',
        ads: true,
        interval: 60000,
        splash: [],
        error: /not an integer: 1.5/,
      },
      {
        name: 'splash bounds the wrong way round',
        body: '{"interstitialDelay":7,"splashDelayMin":300,"splashDelayMax":200}',
        ads: true,
        interval: 7,
        splash: [],
        error: /^RangeError: "splashDelayMax" 200 is less than "splashDelayMin" 300$/,
      },
      {
        name: 'a text splash bound',
        body: '{"splashDelayMin":1,"splashDelayMax":"2"}',
        ads: true,
        interval: 60000,
        splash: [],
        error: /"splashDelayMax" is not an integer/,
      },
      {
        name: 'a body that is not JSON',
        body: '<html>502</html>',
        ads: true,
        interval: 60000,
        splash: [],
        error: /^SyntaxError/,
      },
      {
        name: 'a JSON array',
        body: '[{"isEnabled":false}]',
        ads: true,
        interval: 60000,
        splash: [],
        error: /not a JSON object/,
      },
      { name: 'JSON null', body: 'null', ads: true, interval: 60000, splash: [], error: /not a JSON object: null/ },
      { name: 'an empty body', body: '', ads: true, interval: 60000, splash: [], error: /^SyntaxError/ },
    ];

  it.each(cases)('applies $name', async (c) => {
    const answers = [jsonAnswer('{}'), jsonAnswer(c.body)];
    const { client, lines, scheduler, splash } = start({ respond: async () => answers.shift()!, random: () => 0.5 });
    await settle();
    lines.length = 0;
    await client.ping();
    expect(client.adsEnabled).toBe(c.ads);
    expect(scheduler!.minIntervalMs).toBe(c.interval);
    expect(splash).toEqual(c.splash);
    if (c.error) {
      expect(lines.at(-1)).toMatch(c.error);
    } else {
      expect(lines).toEqual([expect.stringMatching(/^Ping url -> /), JSON.stringify(JSON.parse(c.body))]);
    }
    expect(vi.getTimerCount()).toBe(1);
  });

  it('applies the answer whatever the HTTP status', async () => {
    const { client } = start({ respond: async () => jsonAnswer('{"isEnabled":false}', 'application/json', 500) });
    await settle();
    expect(client.adsEnabled).toBe(false);
  });

  it('keeps the last switch until an answer changes it', async () => {
    const answers = ['{"isEnabled":false}', '{}', '{"isEnabled":true}'].map((b) => jsonAnswer(b));
    const { client } = start({ respond: async () => answers.shift()! });
    await settle();
    expect(client.adsEnabled).toBe(false);
    await client.ping();
    expect(client.adsEnabled).toBe(false);
    await client.ping();
    expect(client.adsEnabled).toBe(true);
  });

  it('ignores the interval, even a malformed one, without a scheduler', async () => {
    const { client, lines } = start({
      scheduler: null,
      respond: async () => jsonAnswer('{"interstitialDelay":"x","splashDelayMin":3,"splashDelayMax":3}'),
    });
    const splash: number[] = [];
    client.splashDelays.subscribe((v) => splash.push(v));
    await settle();
    expect(splash).toEqual([3]);
    expect(lines.some((l) => l.includes('Error'))).toBe(false);
  });

  it.each([
    { r: 0, expected: 100 },
    { r: 0.999999999, expected: 200 },
    { r: 0.4999, expected: 150 },
  ])('draws the splash delay $expected from [100, 200] when the generator gives $r', async ({ r, expected }) => {
    const { splash } = start({
      respond: async () => jsonAnswer('{"splashDelayMin":100,"splashDelayMax":200}'),
      random: () => r,
    });
    await settle();
    expect(splash).toEqual([expected]);
  });

  it.each([
    {
      name: 'Latin-1 without a charset',
      contentType: 'application/json',
      bytes: [...'{"isEnabled":false,"n":"'].map((ch) => ch.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]),
      printed: '{"isEnabled":false,"n":"é"}',
    },
    {
      name: 'UTF-8 named in the content type',
      contentType: 'application/json; charset="UTF-8"',
      bytes: [...new TextEncoder().encode('{"isEnabled":false,"n":"é"}')],
      printed: '{"isEnabled":false,"n":"é"}',
    },
    {
      name: 'UTF-8 bytes without a charset, read as Latin-1',
      contentType: '',
      bytes: [...new TextEncoder().encode('{"isEnabled":false,"n":"é"}')],
      printed: '{"isEnabled":false,"n":"Ã©"}',
    },
    {
      name: 'an unknown charset, read as Latin-1',
      contentType: 'application/json;charset=x-martian',
      bytes: [...'{"isEnabled":false,"n":"'].map((ch) => ch.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]),
      printed: '{"isEnabled":false,"n":"é"}',
    },
  ])('decodes $name', async (c) => {
    const { client, lines } = start({
      respond: async () => ({ status: 200, contentType: c.contentType, body: new Uint8Array(c.bytes) }),
    });
    await settle();
    expect(lines[1]).toBe(c.printed);
    expect(client.adsEnabled).toBe(false);
  });
});

describe('ping timing', () => {
  it('marks only the first ping of the run as the launch', async () => {
    const { http } = start();
    await settle();
    await vi.advanceTimersByTimeAsync(REPING_INTERVAL_MS - 1);
    expect(http.urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(REPING_INTERVAL_MS);
    expect(http.urls.map((_, i) => http.field(i, 'l'))).toEqual(['1', '0', '0']);
    expect(http.field(1, '_cb')).toBe(String(START + REPING_INTERVAL_MS));
  });

  it('sends nothing while paused, and marks the first ping after the return', async () => {
    const { http, lifecycle } = start();
    await settle();
    lifecycle.emit('paused');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(4 * REPING_INTERVAL_MS);
    expect(http.urls).toHaveLength(1);

    lifecycle.emit('inactive');
    lifecycle.emit('detached');
    expect(http.urls).toHaveLength(1);

    lifecycle.emit('resumed');
    await settle();
    await vi.advanceTimersByTimeAsync(REPING_INTERVAL_MS);
    expect(http.urls.map((_, i) => [http.field(i, 'l'), http.field(i, 'f')])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });

  it('keeps at most one re-ping pending when pings overlap', async () => {
    const answers = [deferred<HttpResponse>(), deferred<HttpResponse>(), deferred<HttpResponse>()];
    let n = 0;
    const { http, lifecycle } = start({ respond: () => answers[n++].promise });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    expect(http.urls.map((_, i) => [http.field(i, 'l'), http.field(i, 'f')])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
    answers[1].resolve(jsonAnswer('{}'));
    answers[0].reject(new Error('offline'));
    answers[2].resolve(jsonAnswer('not json'));
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(REPING_INTERVAL_MS);
    expect(http.urls).toHaveLength(4);
  });

  it('arms no re-ping for a ping that ends in the background', async () => {
    const answer = deferred<HttpResponse>();
    const { http, lifecycle } = start({ respond: () => answer.promise });
    lifecycle.emit('paused');
    answer.resolve(jsonAnswer('{}'));
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    http.respond = async () => jsonAnswer('{}');
    lifecycle.emit('resumed');
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    expect(http.urls).toHaveLength(2);
  });

  it('re-pings 30 minutes after a failed request', async () => {
    const { http, lines } = start({ respond: async () => Promise.reject(new Error('offline')) });
    await settle();
    expect(lines[1]).toBe('Error: offline');
    await vi.advanceTimersByTimeAsync(REPING_INTERVAL_MS);
    expect(http.urls).toHaveLength(2);
  });
});

describe('ad impression', () => {
  function expectedSignature(t: string): string {
    const digest = createHmac('sha1', SIGNING_KEY).update(`${APP_UUID}:${t}:admob:i`).digest('base64url');
    return digest.toLowerCase();
  }

  it('sends the signed event with its fields in order', async () => {
    const { client, http, lines } = start();
    await settle();
    vi.setSystemTime(START + 42);
    await client.reportAdImpression();
    const t = String(START + 42);
    const signature = expectedSignature(t);
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    const url = `https://stats.example.net/v3/event/?_v=3&a=${APP_UUID}&n=admob&e=i&t=${t}&_s=${signature}`;
    expect(http.urls[1]).toBe(url);
    expect(http.query(1).map(([k]) => k)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(lines.at(-1)).toBe(`Report url -> ${url}`);
    expect([...lines, ...http.urls].some((l) => l.includes(SIGNING_KEY))).toBe(false);
  });

  it('prints a failed send and resolves', async () => {
    const { client, lines } = start({
      respond: async (url) => (url.includes('/v3/event/') ? Promise.reject(new Error('offline')) : jsonAnswer('{}')),
    });
    await settle();
    await expect(client.reportAdImpression()).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe('Error: offline');
  });
});

describe('statistics switched off', () => {
  it('send nothing, print nothing and arm nothing, over a start, returns and an opened interstitial', async () => {
    const { client, http, lifecycle, lines } = start({ enabled: false });
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await client.reportAdImpression();
    await vi.advanceTimersByTimeAsync(2 * REPING_INTERVAL_MS);
    expect(http.urls).toEqual([]);
    expect(lines).toEqual([]);
    expect(client.repingTimer).toBeUndefined();
    // The client is still there for the interstitials, which ask its switches.
    expect(StatisticsClient.instance).toBe(client);
    expect(client.isNetworkEnabled('admob')).toBe(true);
  });
});

describe('isNetworkEnabled', () => {
  it.each([
    { ads: true, switches: [], expected: true },
    { ads: true, switches: [['admob', false]], expected: false },
    { ads: true, switches: [['other', false]], expected: true },
    { ads: false, switches: [['admob', true]], expected: false },
  ] as Array<{ ads: boolean; switches: Array<[string, boolean]>; expected: boolean }>)(
    'is $expected with ads $ads and switches $switches',
    ({ ads, switches, expected }) => {
      const { client } = start();
      client.adsEnabled = ads;
      for (const [k, v] of switches) client.networkSwitches.set(k, v);
      expect(client.isNetworkEnabled('admob')).toBe(expected);
    },
  );
});

describe('any ping answer', () => {
  const memberValue = fc.oneof(fc.boolean(), fc.integer(), fc.double(), fc.constant(null), fc.string(), fc.jsonValue());
  const answerObject = fc.record(
    {
      isEnabled: memberValue,
      interstitialDelay: memberValue,
      splashDelayMin: fc.oneof(fc.integer({ min: -5, max: 50 }), memberValue),
      splashDelayMax: fc.oneof(fc.integer({ min: -5, max: 50 }), memberValue),
    },
    { requiredKeys: [] },
  );
  const body = fc.oneof(
    answerObject.map((o) => new TextEncoder().encode(JSON.stringify(o))),
    fc.jsonValue().map((v) => new TextEncoder().encode(JSON.stringify(v) ?? '')),
    fc.uint8Array({ maxLength: 64 }),
  );

  it('never escapes, applies only well-typed members and always re-arms the timer', async () => {
    await fc.assert(
      fc.asyncProperty(
        body,
        fc.boolean(),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        async (bytes, ads, r) => {
          StatisticsClient.resetForTests();
          const answers = [
            jsonAnswer('{}'),
            { status: 200, contentType: 'application/json; charset=utf-8', body: bytes },
          ];
          const { client, scheduler, splash } = start({ respond: async () => answers.shift()!, random: () => r });
          await settle();
          client.adsEnabled = ads;
          await expect(client.ping()).resolves.toBeUndefined();
          expect(vi.getTimerCount()).toBe(1);

          let parsed: unknown;
          try {
            parsed = JSON.parse(new TextDecoder().decode(bytes));
          } catch {
            parsed = undefined;
          }
          const m =
            typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
              ? (parsed as Record<string, unknown>)
              : {};
          const present = (k: string) => Object.hasOwn(m, k) && m[k] !== null;
          const okEnabled = !present('isEnabled') || typeof m.isEnabled === 'boolean';
          const okDelay = okEnabled && (!present('interstitialDelay') || Number.isSafeInteger(m.interstitialDelay));

          expect(client.adsEnabled).toBe(present('isEnabled') && okEnabled ? m.isEnabled : ads);
          expect(scheduler!.minIntervalMs).toBe(present('interstitialDelay') && okDelay ? m.interstitialDelay : 60000);
          if (splash.length > 0) {
            const [min, max] = [m.splashDelayMin as number, m.splashDelayMax as number];
            expect(okDelay && Number.isSafeInteger(min) && Number.isSafeInteger(max)).toBe(true);
            expect(splash).toHaveLength(1);
            expect(splash[0]).toBeGreaterThanOrEqual(min);
            expect(splash[0]).toBeLessThanOrEqual(max);
            expect(Number.isInteger(splash[0])).toBe(true);
          } else {
            const wellTyped = [m.splashDelayMin, m.splashDelayMax].every((v) => Number.isSafeInteger(v));
            expect(okDelay && wellTyped && (m.splashDelayMin as number) <= (m.splashDelayMax as number)).toBe(false);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
