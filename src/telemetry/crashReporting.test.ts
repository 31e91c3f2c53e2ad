/*
 * Checks the crash reporting helpers against an in-memory reporter, so nothing here needs a real
 * SDK. The pure functions, the release string and the send hook, are compared directly with
 * expected values. The other helpers receive a recorder as their last argument, and the tests then
 * read back what it stored. That recorder holds one mutable user and tag scope and copies it into
 * each report, which lets a test tell reports taken before the scope was set from later ones.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../core/config/AppConfig';
import { appConfig } from '../generated/content';
import type { Breadcrumb, CrashEvent, CrashReporter, CrashReporterOptions } from '../platform/crash/CrashReporter';
import {
  beforeSend,
  initCrashReporting,
  navigationBreadcrumb,
  releaseString,
  reportUncaughtError,
} from './crashReporting';

/** Keeps the scope as an SDK does and stamps it on each captured report. */
class RecordingReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  user: string | undefined;
  tags: Record<string, string> = {};
  readonly reports: Array<{ error: unknown; stack?: string; user?: string; tags: Record<string, string> }> = [];
  readonly breadcrumbs: Breadcrumb[] = [];

  async init(options: CrashReporterOptions, appRunner: () => void | Promise<void>): Promise<void> {
    this.options = options;
    // This pause makes the caller's await matter: if initCrashReporting set the user and tags
    // without waiting for init, they would be in place before the runner starts, and the early
    // report would wrongly carry them.
    await Promise.resolve();
    // The runner is started but not awaited, so its synchronous part runs before init resolves,
    // while a long-running app cannot hold init up.
    void appRunner();
  }
  setUser(id: string): void {
    this.user = id;
  }
  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }
  captureException(error: unknown, stack?: string): void {
    // Tags are copied because setTag changes the same object in place; a shared reference would
    // make earlier reports show tags set later.
    this.reports.push({ error, stack, user: this.user, tags: { ...this.tags } });
  }
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}

describe('releaseString', () => {
  it('joins app id, version, code and builder version', () => {
    const config = appConfig();
    // The version parts are literals, so this expectation must change together with the generated
    // config; only the app id is read from it.
    expect(releaseString(config)).toBe(`${config.appId}+2.0.0+1003@2.0.7`);
    expect(releaseString({ appId: 'A', appVersion: '2.0.0', versionCode: 1003, builderVersion: '2.0.7' })).toBe(
      'A+2.0.0+1003@2.0.7',
    );
  });
});

describe('beforeSend', () => {
  // Only a string hint adds the activity tag, merged over existing ones: { a: '1' } with 'About'
  // gives both keys, while an object hint leaves the tags alone.
  it.each([
    { name: 'no tags and a text hint', event: { message: 'm' }, hint: 'Player', tags: { activity: 'Player' } },
    { name: 'tags and a text hint', event: { tags: { a: '1' } }, hint: 'About', tags: { a: '1', activity: 'About' } },
    { name: 'no hint', event: { tags: { a: '1' } }, hint: undefined, tags: { a: '1' } },
    { name: 'an object hint', event: { tags: { a: '1' } }, hint: { originalException: 'x' }, tags: { a: '1' } },
    { name: 'no tags and no hint', event: { message: 'm' }, hint: undefined, tags: undefined },
  ] as Array<{ name: string; event: CrashEvent; hint: unknown; tags?: Record<string, string> }>)(
    'keeps the report with $name',
    ({ event, hint, tags }) => {
      // The snapshot is taken before the call so that the last assertion can reveal any change
      // made to the caller's event.
      const before = structuredClone(event);
      const sent = beforeSend(event, hint);
      expect(sent).not.toBeNull();
      expect(sent.tags).toEqual(tags);
      // Tags are blanked on both sides, so this compares just the remaining fields.
      expect({ ...sent, tags: undefined }).toEqual({ ...before, tags: undefined });
      expect(event).toEqual(before);
    },
  );
});

describe('initCrashReporting', () => {
  it('initialises with the address, release and hook, and applies the scope only once init is done', async () => {
    const config = appConfig();
    const reporter = new RecordingReporter();
    let runnerStarted = false;
    await initCrashReporting(
      config,
      () => {
        runnerStarted = true;
        reporter.captureException(new Error('early'));
      },
      reporter,
    );
    expect(runnerStarted).toBe(true);
    expect(reporter.options).toEqual({ dsn: config.crashReport.dsn, release: releaseString(config), beforeSend });
    reporter.captureException(new Error('late'));

    // Reports are in capture order: 'early' ran inside init and has no scope, 'late' has all of
    // it. The version code arrives as the string '1003' because tag values are strings.
    expect(reporter.reports.map((r) => [r.user, r.tags])).toEqual([
      [undefined, {}],
      [
        config.crashReport.reportUserId,
        { builderVersion: '2.0.7', appId: config.appId, appVersion: '2.0.0', versionCode: '1003' },
      ],
    ]);
  });

  it('lets a failed init reach the caller without applying a scope', async () => {
    const reporter = new RecordingReporter();
    // Assigning on the instance shadows the class method for this one reporter.
    reporter.init = async () => {
      throw new Error('bad dsn');
    };
    await expect(initCrashReporting(appConfig() as AppConfig, () => {}, reporter)).rejects.toThrow('bad dsn');
    expect(reporter.user).toBeUndefined();
  });
});

describe('reportUncaughtError', () => {
  it('hands the error and its stack to the reporter once', () => {
    const reporter = new RecordingReporter();
    const error = new TypeError('x is undefined');
    // Passing the reporter keeps the default, platform().crashReporter, from being evaluated.
    reportUncaughtError(error, 'at f (a.js:1:1)', reporter);
    expect(reporter.reports).toEqual([{ error, stack: 'at f (a.js:1:1)', user: undefined, tags: {} }]);
  });
});

describe('navigationBreadcrumb', () => {
  // A route that is undefined adds no key: a pop from '/about' without a target records just state
  // and from.
  it.each([
    { args: ['didPush', '/dashboard', '/about'], data: { state: 'didPush', from: '/dashboard', to: '/about' } },
    { args: ['didPop', '/about', undefined], data: { state: 'didPop', from: '/about' } },
    { args: ['didReplace', undefined, '/x'], data: { state: 'didReplace', to: '/x' } },
  ] as const)('records $args.0 as a navigation breadcrumb', ({ args, data }) => {
    const reporter = new RecordingReporter();
    navigationBreadcrumb(args[0], args[1], args[2], reporter);
    expect(reporter.breadcrumbs).toEqual([{ category: 'navigation', type: 'navigation', data }]);
  });
});
