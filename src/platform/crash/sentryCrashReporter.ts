import type { CrashReporter, CrashReporterOptions } from './CrashReporter';
import type { SentryTransport, StartedSdk } from './sentrySdk';

type Call = (sdk: StartedSdk) => void;

/** The steps kept for the first report: as many as the SDK itself keeps (its default), the newest. */
export const KEPT_BREADCRUMBS = 100;

type TimerHost = Pick<typeof globalThis, 'setTimeout' | 'setInterval' | 'requestAnimationFrame'>;

/**
 * Reports what the timers' callbacks throw, then lets it go on as before. A page whose timers do not raise
 * the window's error event (a replaced timer implementation) would otherwise lose those errors; where they
 * do, the window's handler reports the same error again and the reporter drops that second report.
 */
function guardTimers(host: TimerHost, report: (error: unknown) => void): void {
  const wrap =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn(...args);
      } catch (error) {
        report(error);
        throw error;
      }
    };
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame'] as const) {
    const original = host[name] as (callback: unknown, ...rest: unknown[]) => number;
    if (typeof original !== 'function') continue;
    (host as unknown as Record<string, unknown>)[name] = function (
      this: unknown,
      callback: unknown,
      ...rest: unknown[]
    ) {
      const guarded = typeof callback === 'function' ? wrap(callback as (...a: unknown[]) => void) : callback;
      return original.call(this, guarded, ...rest);
    };
  }
}

export interface SentryCrashReporterOptions {
  /** Replaces the SDK's sender (a local test server needs none). */
  transport?: SentryTransport;
  /** Where the SDK's code comes from; the default fetches its chunk. */
  importSdk?: () => Promise<typeof import('./sentrySdk')>;
  /** Whose timers are guarded until the SDK is up: the window's by default, none with null. */
  timers?: TimerHost | null;
}

/**
 * Crash reports through the Sentry browser SDK, whose code loads with the first report and not before: a
 * session without an error never fetches it. Until it is initialised, the scope, the breadcrumbs and the
 * reports are kept in call order and handed to it then, so nothing is lost and each report carries exactly
 * the scope it would have had (of the breadcrumbs, the newest the SDK would have kept).
 */
export function createSentryCrashReporter({
  transport,
  importSdk = () => import('./sentrySdk'),
  timers = typeof window === 'undefined' ? undefined : window,
}: SentryCrashReporterOptions = {}): CrashReporter {
  let options: CrashReporterOptions | undefined;
  let sdk: StartedSdk | undefined;
  let loading = false;
  let reportWaiting = false;
  const pending: Call[] = [];
  // The breadcrumbs kept since the last report kept: the newest of them go to the reports after it.
  let breadcrumbsSinceReport: Call[] = [];
  const captured = new WeakSet<object>();

  function load(): void {
    if (loading || !options) return;
    loading = true;
    const settings = options;
    // A failed initialisation stays an unhandled rejection, reported like any other uncaught error;
    // a failed fetch of the code (offline before it was cached) is retried with the next report.
    void importSdk().then(
      ({ startSentry }) => {
        const started = startSentry(settings, transport);
        for (const call of pending.splice(0)) call(started);
        breadcrumbsSinceReport = [];
        sdk = started;
      },
      () => {
        loading = false;
      },
    );
  }

  function run(call: Call): void {
    if (sdk) call(sdk);
    else pending.push(call);
  }

  const reporter: CrashReporter = {
    async init(settings, appRunner) {
      options = settings;
      if (timers) guardTimers(timers, (error) => reporter.captureException(error));
      if (reportWaiting) load();
      void appRunner();
    },
    setUser(id) {
      run((s) => s.setUser(id));
    },
    setTag(key, value) {
      run((s) => s.setTag(key, value));
    },
    captureException(error, stack) {
      // One thrown error is one report, however many handlers saw it.
      if (typeof error === 'object' && error !== null) {
        if (captured.has(error)) return;
        captured.add(error);
      }
      run((s) => s.captureException(error, stack));
      breadcrumbsSinceReport = [];
      reportWaiting = true;
      load();
    },
    addBreadcrumb(breadcrumb) {
      // Stamped now: a step kept for the SDK keeps the time it was taken.
      const timestamp = Date.now() / 1000;
      const call: Call = (s) => s.addBreadcrumb({ ...breadcrumb, timestamp });
      if (sdk) {
        call(sdk);
        return;
      }
      // A long session before its first error keeps only the steps a report would carry.
      pending.push(call);
      breadcrumbsSinceReport.push(call);
      if (breadcrumbsSinceReport.length > KEPT_BREADCRUMBS) {
        pending.splice(pending.indexOf(breadcrumbsSinceReport.shift() as Call), 1);
      }
    },
  };
  return reporter;
}
