/**
 * Deployment settings of this app. Each can be replaced at build time through the environment
 * variable named beside it (for example `VITE_CONTENT_BASE=http://127.0.0.1:4173/salim-nasiri vite build`).
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ??
  // The build configuration reads these settings too (for the page's security policy), outside the bundle.
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ??
  {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const deployment = {
  appId: setting('VITE_APP_ID', 'com.salimnasiri.songs'),
  bannerAdUnitId: setting('VITE_BANNER_AD_UNIT', 'ca-app-pub-3940256099942544/6300978111'),
  interstitialAdUnitId: setting('VITE_INTERSTITIAL_AD_UNIT', 'ca-app-pub-3940256099942544/1033173712'),
  consentPublisherId: setting('VITE_CONSENT_PUBLISHER_ID', 'pub-3940256099942544'),
  privacyUrl: setting('VITE_PRIVACY_URL', 'https://apps.example.net/privacy/salim-nasiri'),
  statisticsEndpoint: setting('VITE_STATS_ENDPOINT', 'https://stats.example.net/'),
  appUuid: setting('VITE_APP_UUID', '7c9e6679-7425-40de-944b-e07fc1f90ae7'),
  signingKey: setting('VITE_SIGNING_KEY', '5f1d2c3b'),
  crashReportDsn: setting('VITE_CRASH_DSN', 'https://0123456789abcdef0123456789abcdef@crash.example.net/42'),
  crashReportUserId: setting('VITE_CRASH_USER_ID', '482913'),
  storeDetailsUrl: setting('VITE_STORE_DETAILS_URL', 'https://play.google.com/store/apps/details'),
  /** Base address of the streamed tracks; the track files are "001.mp3" … "111.mp3" under it. */
  contentBase: setting('VITE_CONTENT_BASE', 'https://media.example.net/salim-nasiri'),
  developerPageUrl: setting('VITE_DEVELOPER_PAGE_URL', 'https://apps.example.net/publisher/nasiri-studio'),
} as const;

export type Deployment = typeof deployment;
