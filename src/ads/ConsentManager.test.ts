import { describe, expect, it, vi } from 'vitest';
import type { ConsentFormRequest, ConsentPlugin } from '../platform/consent/Consent';
import type { DeviceInfo, PlatformName } from '../platform/deviceInfo/DeviceInfo';
import { adsConfig } from './ads.testkit';
import { ConsentManager } from './ConsentManager';

type Answer<T> = T | Error;

function device(platform: PlatformName): DeviceInfo {
  return { platform, androidVersion: async () => ({ release: '13', sdkInt: 33 }) };
}

function plugin(form: Answer<boolean | null>, status: Answer<string | null>, settings: Array<boolean | null> = []) {
  const requests: ConsentFormRequest[] = [];
  const consent: ConsentPlugin & { requests: ConsentFormRequest[]; statusAsked: number } = {
    requests,
    statusAsked: 0,
    async showForm(request) {
      requests.push(request);
      return settings.shift() ?? null;
    },
    async showFormIfNeeded(request) {
      requests.push(request);
      if (form instanceof Error) throw form;
      return form;
    },
    async getStatus() {
      consent.statusAsked += 1;
      if (status instanceof Error) throw status;
      return status;
    },
  };
  return consent;
}

/** Runs the flow to its end and answers the outcome, the log lines and the plugin. */
async function run(
  platformName: PlatformName,
  form: Answer<boolean | null>,
  status: Answer<string | null> = 'UNKNOWN',
) {
  const consent = plugin(form, status);
  const lines: string[] = [];
  const manager = new ConsentManager();
  manager.start(adsConfig(), {
    consent,
    deviceInfo: device(platformName),
    afterFirstFrame: (cb) => cb(),
    log: (line) => lines.push(line),
  });
  const outcome = await manager.resultPromise;
  return { outcome, lines, consent };
}

describe('ConsentManager on Android', () => {
  it.each([
    [true, true, 'GDPR dialog value is true'],
    [false, false, 'GDPR dialog value is false'],
    [null, false, 'GDPR dialog value is false'],
  ])('form answer %s gives %s', async (form, expected, line) => {
    const { outcome, lines, consent } = await run('android', form);
    expect(outcome).toBe(expected);
    expect(lines).toEqual([line]);
    expect(consent.statusAsked).toBe(0);
    expect(consent.requests).toEqual([
      {
        publisherId: 'pub-1234567890123456',
        privacyUrl: 'https://example.com/privacy',
        testMode: false,
        testDeviceId: '',
      },
    ]);
  });

  it('takes a failing form as no consent and logs the error', async () => {
    const { outcome, lines } = await run('android', new Error('form unavailable'));
    expect(outcome).toBe(false);
    expect(lines).toEqual(['Error: form unavailable']);
  });
});

describe('ConsentManager on other platforms', () => {
  it.each([
    ['PERSONALIZED', true],
    ['NON_PERSONALIZED', false],
    ['something new', false],
    [null, false],
  ])('status %s gives %s without a form or a log line', async (status, expected) => {
    const { outcome, lines, consent } = await run('web', true, status);
    expect(outcome).toBe(expected);
    expect(consent.requests).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    [true, true],
    [null, false],
  ])('an unknown status asks the form, which answers %s', async (form, expected) => {
    const { outcome, lines, consent } = await run('ios', form, 'UNKNOWN');
    expect(outcome).toBe(expected);
    expect(consent.requests).toHaveLength(1);
    expect(lines).toEqual([`GDPR dialog value is ${expected}`]);
  });

  it.each([
    ['status', new Error('no status'), true],
    ['form', 'UNKNOWN', new Error('no form')],
  ] as const)('takes a failing %s read as no consent', async (_what, status, form) => {
    const { outcome, lines } = await run('web', form, status);
    expect(outcome).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error: no (status|form)$/);
  });
});

describe('ConsentManager privacy settings', () => {
  it('shows the form again and hands a new answer to every subscriber, early and late; no answer changes nothing', async () => {
    const consent = plugin(true, 'PERSONALIZED', [false, null]);
    const manager = new ConsentManager();
    const early = vi.fn();
    manager.subscribe(early);
    manager.start(adsConfig(), { consent, deviceInfo: device('web'), afterFirstFrame: (cb) => cb(), log: () => {} });
    expect(await manager.resultPromise).toBe(true);
    const late = vi.fn();
    manager.subscribe(late);

    expect(await manager.changeConsent(adsConfig(), consent)).toBe(false);
    expect(early.mock.calls).toEqual([[true], [false]]);
    expect(late.mock.calls).toEqual([[true], [false]]);
    expect(manager.answers.state).toBe(1);
    expect(consent.requests.at(-1)?.privacyUrl).toBe(adsConfig().consent.privacyUrl);

    expect(await manager.changeConsent(adsConfig(), consent)).toBeUndefined();
    expect(early.mock.calls).toHaveLength(2);
    expect(manager.answers.state).toBe(1);
  });

  it('takes an answer given before the start’s flow ended as its outcome, delivered once', async () => {
    const consent = plugin(true, 'PERSONALIZED', [false]);
    const manager = new ConsentManager();
    const subscriber = vi.fn();
    manager.subscribe(subscriber);
    expect(await manager.changeConsent(adsConfig(), consent)).toBe(false);
    expect(await manager.resultPromise).toBe(false);
    expect(subscriber.mock.calls).toEqual([[false]]);
  });
});

describe('ConsentManager outcome', () => {
  it('waits for the first frame, then delivers the outcome once to early and late subscribers', async () => {
    const frames: (() => void)[] = [];
    const manager = new ConsentManager();
    const early = vi.fn();
    manager.subscribe(early);
    expect(manager.result).toBeUndefined();

    manager.start(adsConfig(), {
      consent: plugin(true, 'PERSONALIZED'),
      deviceInfo: device('web'),
      afterFirstFrame: (cb) => frames.push(cb),
      log: () => {},
    });
    expect(manager.result?.isCompleted).toBe(false);
    expect(frames).toHaveLength(1);

    frames[0]();
    await manager.resultPromise;
    const late = vi.fn();
    manager.subscribe(late);
    expect(early.mock.calls).toEqual([[true]]);
    expect(late.mock.calls).toEqual([[true]]);
  });

  it('runs the flow only once', async () => {
    const consent = plugin(true, 'UNKNOWN');
    const manager = new ConsentManager();
    const deps = { consent, deviceInfo: device('android'), afterFirstFrame: (cb: () => void) => cb(), log: () => {} };
    manager.start(adsConfig(), deps);
    manager.start(adsConfig(), deps);
    await manager.resultPromise;
    expect(consent.requests).toHaveLength(1);
  });

  it('without installed platform services completes with false', async () => {
    const lines: string[] = [];
    const manager = new ConsentManager();
    manager.start(adsConfig(), { afterFirstFrame: (cb) => cb(), log: (l) => lines.push(l) });
    expect(await manager.resultPromise).toBe(false);
    expect(lines).toEqual(['Error: Platform services are not installed']);
  });

  it('keeps delivering to other subscribers when one of them fails', async () => {
    vi.useFakeTimers();
    try {
      const manager = new ConsentManager();
      const after = vi.fn();
      manager.subscribe(() => {
        throw new Error('subscriber broke');
      });
      manager.subscribe(after);
      manager.start(adsConfig(), {
        consent: plugin(true, 'PERSONALIZED'),
        deviceInfo: device('web'),
        afterFirstFrame: (cb) => cb(),
        log: () => {},
      });
      expect(await manager.resultPromise).toBe(true);
      expect(after).toHaveBeenCalledWith(true);
      // The failure is handed on to the uncaught-error path rather than swallowed.
      expect(() => vi.runAllTimers()).toThrow('subscriber broke');
    } finally {
      vi.useRealTimers();
    }
  });
});
