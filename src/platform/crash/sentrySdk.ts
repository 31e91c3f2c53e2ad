import * as Sentry from '@sentry/browser';
import type { Breadcrumb, CrashEvent, CrashReporterOptions } from './CrashReporter';

export type SentryTransport = Sentry.BrowserOptions['transport'];

/**
 * Integrations left out of the SDK's defaults. The app's own window error handlers report every
 * uncaught error exactly once, so the SDK's global handlers would report them twice, and so would its
 * wrappers of every event listener, timer and animation frame (which also cost each media event and each
 * position tick a call through them); session tracking sends a session id of its own, and reports must
 * carry no identifier but the configured user.
 */
const EXCLUDED_INTEGRATIONS = new Set(['GlobalHandlers', 'BrowserSession', 'BrowserApiErrors']);

/**
 * The screens a user went through are recorded by the navigator; a breadcrumb per tap, built from the
 * tapped element's ancestry inside the tap's own task, would delay what the tap starts (Play, Next).
 */
const breadcrumbs = () => Sentry.breadcrumbsIntegration({ dom: false });

/** The SDK's operations the reporter uses, once the SDK is initialised. */
export interface StartedSdk {
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown, stack?: string): void;
  addBreadcrumb(breadcrumb: Breadcrumb & { timestamp: number }): void;
}

/** Initialises the Sentry browser SDK. `transport` replaces the SDK's sender (a local test server needs none). */
export function startSentry(options: CrashReporterOptions, transport?: SentryTransport): StartedSdk {
  Sentry.init({
    dsn: options.dsn,
    release: options.release,
    // The service would otherwise keep the sender's IP address as the user's, and read cookies.
    dataCollection: { userInfo: false, cookies: false },
    integrations: (defaults) =>
      defaults
        .filter((i) => !EXCLUDED_INTEGRATIONS.has(i.name))
        .map((i) => (i.name === 'Breadcrumbs' ? breadcrumbs() : i)),
    beforeSend: (event, hint) =>
      options.beforeSend(event as unknown as CrashEvent, hint) as unknown as Sentry.ErrorEvent | null,
    ...(transport ? { transport } : {}),
  });
  return {
    setUser(id) {
      Sentry.setUser({ id });
    },
    setTag(key, value) {
      Sentry.setTag(key, value);
    },
    captureException(error, stack) {
      if (error instanceof Error || stack === undefined) {
        Sentry.captureException(error);
        return;
      }
      // A thrown non-Error has no stack; the one the handler saw is the only trace there is.
      const wrapped = new Error(String(error), { cause: error });
      wrapped.stack = stack;
      Sentry.captureException(wrapped);
    },
    addBreadcrumb(breadcrumb) {
      Sentry.addBreadcrumb(breadcrumb);
    },
  };
}
