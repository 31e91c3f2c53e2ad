import { platform } from '../core/appPlatform';
import type { AppConfig } from '../core/config/AppConfig';
import type { CrashEvent, CrashReporter } from '../platform/crash/CrashReporter';

type ReleaseFields = Pick<AppConfig, 'appId' | 'appVersion' | 'versionCode' | 'builderVersion'>;

/** The release a report is filed under, e.g. "com.example+2.0.0+1003@2.0.7". */
export function releaseString(config: ReleaseFields): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** Tags a report with the screen named by a text hint; never drops a report. */
export function beforeSend(event: CrashEvent, hint?: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity: hint } };
}

/**
 * Initialises crash reporting and starts the app through the SDK. The user and the tags are set
 * once the SDK is up, so a report taken earlier carries neither.
 */
export async function initCrashReporting(
  config: AppConfig,
  appRunner: () => void | Promise<void>,
  reporter: CrashReporter = platform().crashReporter,
): Promise<void> {
  await reporter.init({ dsn: config.crashReport.dsn, release: releaseString(config), beforeSend }, appRunner);
  reporter.setUser(config.crashReport.reportUserId);
  reporter.setTag('builderVersion', config.builderVersion);
  reporter.setTag('appId', config.appId);
  reporter.setTag('appVersion', config.appVersion);
  reporter.setTag('versionCode', String(config.versionCode));
}

/** The guarded zone's handler: an uncaught error goes to the crash reporter and nowhere else. */
export function reportUncaughtError(
  error: unknown,
  stack?: string,
  reporter: CrashReporter = platform().crashReporter,
): void {
  reporter.captureException(error, stack);
}

export type NavigationChange = 'didPush' | 'didPop' | 'didReplace';

/** Records a route change, so that a report shows the screens that led to it. */
export function navigationBreadcrumb(
  kind: NavigationChange,
  from?: string,
  to?: string,
  reporter: CrashReporter = platform().crashReporter,
): void {
  const data: Record<string, string> = { state: kind };
  if (from !== undefined) data.from = from;
  if (to !== undefined) data.to = to;
  reporter.addBreadcrumb({ category: 'navigation', type: 'navigation', data });
}
