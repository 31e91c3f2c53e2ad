import type { AppDescription } from '../../tools/apps/schema';

type DeploymentField = keyof AppDescription['deployment'];

/** The environment variable that replaces each deployment setting at build time. */
export const DEPLOYMENT_VARIABLES = {
  appId: 'VITE_APP_ID',
  bannerAdUnitId: 'VITE_BANNER_AD_UNIT',
  interstitialAdUnitId: 'VITE_INTERSTITIAL_AD_UNIT',
  consentPublisherId: 'VITE_CONSENT_PUBLISHER_ID',
  privacyUrl: 'VITE_PRIVACY_URL',
  statisticsEndpoint: 'VITE_STATS_ENDPOINT',
  appUuid: 'VITE_APP_UUID',
  signingKey: 'VITE_SIGNING_KEY',
  crashReportDsn: 'VITE_CRASH_DSN',
  crashReportUserId: 'VITE_CRASH_USER_ID',
  storeDetailsUrl: 'VITE_STORE_DETAILS_URL',
  /** Base address of the streamed tracks; their `file` paths are under it. */
  contentBase: 'VITE_CONTENT_BASE',
  developerPageUrl: 'VITE_DEVELOPER_PAGE_URL',
} as const satisfies Record<DeploymentField, string>;

/**
 * Deployment settings of an app: its description's values, each replaceable at build time through the
 * environment variable named above (for example `VITE_CONTENT_BASE=http://127.0.0.1:4173/songs vite build`).
 * The build checks the replacements by the description's form before it starts.
 */
export function deploymentSettings(d: AppDescription['deployment'], env: Record<string, string | undefined>) {
  const settings = {} as Record<DeploymentField, string>;
  for (const [field, name] of Object.entries(DEPLOYMENT_VARIABLES) as [DeploymentField, string][]) {
    const v = env[name];
    settings[field] = v !== undefined && v !== '' ? v : d[field];
  }
  return settings as Readonly<Record<DeploymentField, string>>;
}

export type Deployment = ReturnType<typeof deploymentSettings>;
