import { ValueRecord } from '../equality.ts';

/** Banner unit. `manager` and `personalizedAds` are run-time fields set by the ad services. */
export class BannerAdSettings {
  manager: unknown = undefined;
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

/** Interstitial unit. All but `adUnitId` are run-time fields of the interstitial scheduler. */
export class InterstitialAdSettings {
  scheduler: unknown = undefined;
  pluginAd: unknown = undefined;
  loaded = false;
  loading = false;
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

export class NativeAdSettings {}

export class RateSettings extends ValueRecord {
  constructor(
    readonly enabled: boolean,
    readonly minimumDays: number,
    readonly remindDays: number,
    readonly storeId: string,
    readonly message: string,
  ) {
    super();
  }
}

export class StatisticsSettings extends ValueRecord {
  constructor(
    readonly endpoint: string,
    readonly appUuid: string,
    readonly signingKey: string,
    readonly enabled: boolean,
  ) {
    super();
  }

  /** The signing key never appears in logs. */
  toString(): string {
    return `StatisticsSettings(${this.endpoint}, ${this.appUuid})`;
  }

  toJSON(): unknown {
    return { endpoint: this.endpoint, appUuid: this.appUuid, enabled: this.enabled };
  }
}

export class CrashReportSettings extends ValueRecord {
  constructor(
    readonly reportUserId: string,
    readonly dsn: string,
  ) {
    super();
  }
}

export class ConsentSettings extends ValueRecord {
  constructor(
    readonly publisherId: string,
    readonly privacyUrl: string,
  ) {
    super();
  }
}
