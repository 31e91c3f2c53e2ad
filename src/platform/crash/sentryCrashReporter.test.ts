import * as Sentry from '@sentry/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CrashEvent } from './CrashReporter';
import { createSentryCrashReporter, KEPT_BREADCRUMBS } from './sentryCrashReporter';

/** The SDK initialises when its code has arrived, after the calls that asked for it. */
const sdkReady = () => vi.waitFor(() => expect(Sentry.isInitialized()).toBe(true));

type Envelope = [Record<string, unknown>, Array<[{ type: string }, unknown]>];

function capturingTransport() {
  const events: Array<Record<string, unknown>> = [];
  const itemTypes: string[] = [];
  const transport: Sentry.BrowserOptions['transport'] = () => ({
    async send(envelope) {
      for (const [header, payload] of (envelope as unknown as Envelope)[1]) {
        itemTypes.push(header.type);
        if (header.type === 'event') events.push(payload as Record<string, unknown>);
      }
      return {};
    },
    flush: async () => true,
  });
  return { transport, events, itemTypes };
}

const DSN = 'https://0123456789abcdef0123456789abcdef@crash.example.net/42';

afterEach(async () => {
  await Sentry.close();
  // The SDK's scopes outlive its client, in its global carrier: each test starts with none of the last
  // one's user and tags.
  delete (globalThis as { __SENTRY__?: unknown }).__SENTRY__;
});

describe('createSentryCrashReporter', () => {
  it('starts the runner at once and the SDK only with the first report, without global handlers, wrappers or sessions', async () => {
    const { transport } = capturingTransport();
    let initialisedWhenRun: boolean | undefined;
    let imports = 0;
    const reporter = createSentryCrashReporter({
      timers: null,
      transport,
      importSdk: () => {
        imports++;
        return import('./sentrySdk');
      },
    });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => {
      initialisedWhenRun = Sentry.isInitialized();
    });
    expect(initialisedWhenRun).toBe(false);
    // Taps, keys, the scope and the screens walked through fetch nothing.
    for (const type of ['pointerdown', 'keydown', 'click']) window.dispatchEvent(new Event(type));
    reporter.setUser('7');
    reporter.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { state: 'didPush' } });
    await new Promise((r) => setTimeout(r, 50));
    expect({ imports, initialised: Sentry.isInitialized() }).toEqual({ imports: 0, initialised: false });

    reporter.captureException(new Error('first'));
    await sdkReady();
    expect(imports).toBe(1);
    const client = Sentry.getClient()!;
    expect(client.getIntegrationByName('GlobalHandlers')).toBeUndefined();
    expect(client.getIntegrationByName('BrowserSession')).toBeUndefined();
    expect(client.getIntegrationByName('BrowserApiErrors')).toBeUndefined();
    expect(client.getIntegrationByName('Breadcrumbs')).toBeDefined();
    expect(client.getIntegrationByName('LinkedErrors')).toBeDefined();
  });

  it('a long session before its first error hands the SDK the newest steps, as many as it keeps', async () => {
    const { transport, events } = capturingTransport();
    const reporter = createSentryCrashReporter({ timers: null, transport });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => {});
    reporter.setUser('482913');
    const steps = KEPT_BREADCRUMBS + 50;
    for (let i = 0; i < steps; i++) {
      reporter.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { state: 'didPush', to: `/${i}` } });
    }
    reporter.captureException(new Error('late in the session'));
    // Steps taken while the SDK's code is on its way belong to later reports, not this one.
    reporter.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { state: 'didPop', to: '/after' } });
    await sdkReady();
    await Sentry.flush(2000);
    const [event] = events as Array<{ user: unknown; breadcrumbs: Array<{ data: { to: string } }> }>;
    expect(event.user).toEqual({ id: '482913' });
    expect(event.breadcrumbs.map((b) => b.data.to)).toEqual(
      Array.from({ length: KEPT_BREADCRUMBS }, (_, i) => `/${steps - KEPT_BREADCRUMBS + i}`),
    );
  });

  it('does not wait for the app runner to finish', async () => {
    const { transport } = capturingTransport();
    let finish!: () => void;
    const running = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const reporter = createSentryCrashReporter({ timers: null, transport });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => running);
    finish();
  });

  it('keeps the scope in call order: a report taken before the user was set carries no user', async () => {
    const { transport, events } = capturingTransport();
    const reporter = createSentryCrashReporter({ timers: null, transport });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => {
      reporter.captureException(new Error('early'));
    });
    reporter.setUser('482913');
    reporter.setTag('appId', 'com.example');
    reporter.captureException(new Error('late'));
    await sdkReady();
    await Sentry.flush(2000);

    const byValue = Object.fromEntries(
      (events as Array<{ user?: unknown; tags?: unknown; exception: { values: Array<{ value: string }> } }>).map(
        (e) => [e.exception.values.at(-1)?.value, e],
      ),
    );
    expect(events).toHaveLength(2);
    expect(byValue.early.user).toBeUndefined();
    expect(byValue.early.tags ?? {}).toEqual({});
    expect(byValue.late.user).toEqual({ id: '482913' });
    expect(byValue.late.tags).toEqual({ appId: 'com.example' });
  });

  it('reports straight away once the SDK is up', async () => {
    const { transport, events } = capturingTransport();
    const reporter = createSentryCrashReporter({ timers: null, transport });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => {});
    reporter.captureException(new Error('before'));
    await sdkReady();
    reporter.setUser('7');
    reporter.captureException(new Error('after'));
    await Sentry.flush(2000);
    expect(events).toHaveLength(2);
    expect((events[1] as { user: unknown }).user).toEqual({ id: '7' });
  });

  it('a report waits for a code fetch that failed once, and goes with the next attempt', async () => {
    const { transport, events } = capturingTransport();
    let attempts = 0;
    const reporter = createSentryCrashReporter({
      timers: null,
      transport,
      importSdk: () => (++attempts === 1 ? Promise.reject(new Error('offline')) : import('./sentrySdk')),
    });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => {});
    reporter.captureException(new Error('first'));
    await new Promise((r) => setTimeout(r, 20));
    expect(Sentry.isInitialized()).toBe(false);
    reporter.captureException(new Error('second'));
    await sdkReady();
    await Sentry.flush(2000);
    expect(attempts).toBe(2);
    expect(
      (events as Array<{ exception: { values: Array<{ value: string }> } }>).map(
        (e) => e.exception.values.at(-1)?.value,
      ),
    ).toEqual(['first', 'second']);
  });

  it('sends a report with the stack, release, user id, tags, breadcrumbs and the before-send changes only', async () => {
    const { transport, events, itemTypes } = capturingTransport();
    const reporter = createSentryCrashReporter({ timers: null, transport });
    const seen: CrashEvent[] = [];
    await reporter.init(
      {
        dsn: DSN,
        release: 'com.example+2.0.0+1003@2.0.7',
        beforeSend: (event) => {
          seen.push(event);
          return { ...event, tags: { ...event.tags, checked: 'yes' } };
        },
      },
      () => {},
    );
    reporter.setUser('482913');
    reporter.setTag('appVersion', '2.0.0');
    reporter.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { state: 'didPush', to: '/about' } });
    reporter.captureException(new Error('boom'));
    reporter.captureException(
      'a thrown text',
      'Error: a thrown text\n    at handler (https://app.example/main.js:10:5)',
    );
    // Everything above was called before the SDK's code arrived.
    expect(Sentry.isInitialized()).toBe(false);
    await sdkReady();
    await Sentry.flush(2000);

    expect(seen).toHaveLength(2);
    expect(itemTypes).not.toContain('session');
    const [first, second] = events as Array<{
      release: string;
      sdk: { settings?: { infer_ip?: string } };
      user: unknown;
      tags: Record<string, string>;
      breadcrumbs: Array<{ category: string; data?: unknown }>;
      exception: { values: Array<{ value: string; stacktrace?: { frames: unknown[] } }> };
    }>;
    expect(first.release).toBe('com.example+2.0.0+1003@2.0.7');
    expect(first.user).toEqual({ id: '482913' });
    expect(first.sdk.settings?.infer_ip).toBe('never');
    expect(first.tags).toEqual({ appVersion: '2.0.0', checked: 'yes' });
    expect(first.breadcrumbs).toContainEqual(
      expect.objectContaining({ category: 'navigation', data: { state: 'didPush', to: '/about' } }),
    );
    expect(first.exception.values.at(-1)?.value).toBe('boom');
    expect(first.exception.values.at(-1)?.stacktrace?.frames.length).toBeGreaterThan(0);
    expect(second.exception.values.at(-1)?.value).toBe('a thrown text');
    expect(second.exception.values.at(-1)?.stacktrace?.frames).toContainEqual(
      expect.objectContaining({ function: 'handler', lineno: 10 }),
    );
  });

  it("records no breadcrumb of its own for a tap, and leaves the page's listeners unwrapped", async () => {
    const { transport, events } = capturingTransport();
    const reporter = createSentryCrashReporter({ timers: null, transport });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => {});
    reporter.captureException(new Error('load'));
    await sdkReady();
    const button = document.createElement('button');
    document.body.append(button);
    // The SDK marks each function it replaced with the one it wraps.
    const wrapped = (f: unknown) => (f as { __sentry_original__?: unknown }).__sentry_original__ !== undefined;
    expect(wrapped(EventTarget.prototype.addEventListener)).toBe(false);
    expect(wrapped(window.requestAnimationFrame)).toBe(false);
    button.click();
    reporter.captureException(new Error('after the tap'));
    await Sentry.flush(2000);
    const last = events.at(-1) as { breadcrumbs?: Array<{ category: string }> };
    expect(last.breadcrumbs?.map((b) => b.category) ?? []).not.toContain('ui.click');
    button.remove();
  });

  it('reports what a timer callback throws, before and after the SDK is up, where the timers swallow errors', async () => {
    const { transport, events } = capturingTransport();
    // Timers like a test clock's: a throwing callback raises no window error event.
    const host = {
      setTimeout: ((callback: () => void) => {
        try {
          callback();
        } catch {
          // swallowed
        }
        return 1;
      }) as unknown as typeof setTimeout,
      setInterval,
      requestAnimationFrame: (() => 0) as typeof requestAnimationFrame,
    };
    const reporter = createSentryCrashReporter({ timers: host, transport });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => {});
    host.setTimeout(() => {
      throw new Error('in a timer');
    });
    await sdkReady();
    host.setTimeout(() => {
      throw new Error('in a timer, later');
    });
    // Where the window's handler also sees it, the same error is not reported twice.
    const seenTwice = new Error('seen by two handlers');
    reporter.captureException(seenTwice);
    reporter.captureException(seenTwice, seenTwice.stack);
    await Sentry.flush(2000);
    expect(
      (events as Array<{ exception: { values: Array<{ value: string }> } }>).map(
        (e) => e.exception.values.at(-1)?.value,
      ),
    ).toEqual(['in a timer', 'in a timer, later', 'seen by two handlers']);
  });
});
