import type { Activity } from './Activity';
import type { ContentLanguage } from './ContentLanguage';
import type { DashboardItem, DashboardItemRef } from './DashboardItem';
import type { DrawerConfig } from './DrawerConfig';
import type {
  BannerAdSettings,
  ConsentSettings,
  CrashReportSettings,
  InterstitialAdSettings,
  NativeAdSettings,
  RateSettings,
  StatisticsSettings,
} from './Settings';
import type { StyleConfig } from './StyleConfig';

export interface LaunchNotice {
  title: string;
  message: string;
}

export interface AppConfig {
  readonly appName: string;
  /** The language and direction of the content's texts: titles, cards, tracks, About. */
  readonly contentLanguage: ContentLanguage;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly Activity[];
  readonly baseTheme: StyleConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialAds: readonly InterstitialAdSettings[];
  readonly bannerAds: readonly BannerAdSettings[];
  readonly nativeAds: readonly NativeAdSettings[];
  readonly interstitialIntervalMs: number;
  readonly launchNotice: LaunchNotice | undefined;
  readonly initialRoute: string;
  readonly statistics: StatisticsSettings;
  readonly analyticsUserId: string | undefined;
  readonly rate: RateSettings;
  readonly crashReport: CrashReportSettings;
  readonly consent: ConsentSettings;
}

/** The dashboard item a reference names: the item under `itemKey` of the first activity with `activityRoute`. */
export function resolveItemRef(config: AppConfig, ref: DashboardItemRef): DashboardItem | undefined {
  const activity = config.activities.find((a) => a.config.route === ref.activityRoute);
  return activity?.item(ref.itemKey);
}
