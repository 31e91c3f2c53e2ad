import * as Sentry from '@sentry/browser';
import { afterEach, describe, expect, it } from 'vitest';
import type { CrashEvent } from './CrashReporter';
import { createSentryCrashReporter } from './sentryCrashReporter';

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
});

describe('createSentryCrashReporter', () => {
  it('leaves the global handlers and sessions to the app, keeps breadcrumbs, and starts the runner after init', async () => {
    const { transport } = capturingTransport();
    let initialisedWhenRun: boolean | undefined;
    const reporter = createSentryCrashReporter({ transport });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => {
      initialisedWhenRun = Sentry.isInitialized();
    });
    expect(initialisedWhenRun).toBe(true);
    const client = Sentry.getClient()!;
    expect(client.getIntegrationByName('GlobalHandlers')).toBeUndefined();
    expect(client.getIntegrationByName('BrowserSession')).toBeUndefined();
    expect(client.getIntegrationByName('Breadcrumbs')).toBeDefined();
    expect(client.getIntegrationByName('LinkedErrors')).toBeDefined();
  });

  it('does not wait for the app runner to finish', async () => {
    const { transport } = capturingTransport();
    let finish!: () => void;
    const running = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const reporter = createSentryCrashReporter({ transport });
    await reporter.init({ dsn: DSN, release: 'r', beforeSend: (e) => e }, () => running);
    finish();
  });

  it('sends a report with the stack, release, user id, tags, breadcrumbs and the before-send changes only', async () => {
    const { transport, events, itemTypes } = capturingTransport();
    const reporter = createSentryCrashReporter({ transport });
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
});
