import type { AppDescription } from '../../tools/apps/schema';

/**
 * Deployment settings of an app: its description's values, each replaceable at build time through the
 * environment variable named beside it (for example `VITE_CONTENT_BASE=http://127.0.0.1:4173/songs vite build`).
 */
export function deploymentSettings(d: AppDescription['deployment'], env: Record<string, string | undefined>) {
  const setting = (name: string, fallback: string): string => {
    const v = env[name];
    return v !== undefined && v !== '' ? v : fallback;
  };
  return {
    appId: setting('VITE_APP_ID', d.appId),
    bannerAdUnitId: setting('VITE_BANNER_AD_UNIT', d.bannerAdUnitId),
    interstitialAdUnitId: setting('VITE_INTERSTITIAL_AD_UNIT', d.interstitialAdUnitId),
    consentPublisherId: setting('VITE_CONSENT_PUBLISHER_ID', d.consentPublisherId),
    privacyUrl: setting('VITE_PRIVACY_URL', d.privacyUrl),
    statisticsEndpoint: setting('VITE_STATS_ENDPOINT', d.statisticsEndpoint),
    appUuid: setting('VITE_APP_UUID', d.appUuid),
    signingKey: setting('VITE_SIGNING_KEY', d.signingKey),
    crashReportDsn: setting('VITE_CRASH_DSN', d.crashReportDsn),
    crashReportUserId: setting('VITE_CRASH_USER_ID', d.crashReportUserId),
    storeDetailsUrl: setting('VITE_STORE_DETAILS_URL', d.storeDetailsUrl),
    /** Base address of the streamed tracks; their `file` paths are under it. */
    contentBase: setting('VITE_CONTENT_BASE', d.contentBase),
    developerPageUrl: setting('VITE_DEVELOPER_PAGE_URL', d.developerPageUrl),
  } as const;
}

export type Deployment = ReturnType<typeof deploymentSettings>;
