import type { CrashReporter, CrashReporterOptions } from './CrashReporter';
import type { SentryTransport, StartedSdk } from './sentrySdk';

type Call = (sdk: StartedSdk) => void;

/** Calls `load` once, on the first tap, key or pointer press: the SDK's code loads after the start, not with it. */
export function onFirstInteraction(load: () => void, target: EventTarget = window): void {
  const events = ['pointerdown', 'keydown'] as const;
  const once = () => {
    for (const e of events) target.removeEventListener(e, once, true);
    load();
  };
  for (const e of events) target.addEventListener(e, once, { capture: true, passive: true });
}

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
  /** Asks for the SDK before any report: by default on the user's first interaction. */
  loadTrigger?: (load: () => void) => void;
  /** Where the SDK's code comes from; the default fetches its chunk. */
  importSdk?: () => Promise<typeof import('./sentrySdk')>;
  /** Whose timers are guarded until the SDK is up: the window's by default, none with null. */
  timers?: TimerHost | null;
}

/**
 * Crash reports through the Sentry browser SDK, whose code loads off the start-up path: on the first
 * report or the first interaction, whichever comes first. Until it is initialised, the scope, the
 * breadcrumbs and the reports are kept in call order and handed to it then, so nothing is lost and each
 * report carries exactly the scope it would have had.
 */
export function createSentryCrashReporter({
  transport,
  loadTrigger = onFirstInteraction,
  importSdk = () => import('./sentrySdk'),
  timers = typeof window === 'undefined' ? undefined : window,
}: SentryCrashReporterOptions = {}): CrashReporter {
  let options: CrashReporterOptions | undefined;
  let sdk: StartedSdk | undefined;
  let loading = false;
  let reportWaiting = false;
  const pending: Call[] = [];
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
      loadTrigger(load);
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
      reportWaiting = true;
      load();
    },
    addBreadcrumb(breadcrumb) {
      // Stamped now: a step kept for the SDK keeps the time it was taken.
      const timestamp = Date.now() / 1000;
      run((s) => s.addBreadcrumb({ ...breadcrumb, timestamp }));
    },
  };
  return reporter;
}
