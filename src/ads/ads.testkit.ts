import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { AppConfig } from '../core/config/AppConfig';
import { BannerAdSettings, ConsentSettings, InterstitialAdSettings, NativeAdSettings } from '../core/config/Settings';
import type { AdListener, AdsPlugin, BannerRequest, PluginInterstitial } from '../platform/ads/Ads';

export const unitA = 'ca-app-pub-1234567890123456/1111111111';
export const unitB = 'ca-app-pub-1234567890123456/2222222222';

/** The screen fields the ad services read. */
export function screen(
  fields: { showBottomBar?: boolean; bannerPlacements?: string[]; interstitialPlacements?: string[] } = {},
): ActivityConfig {
  return {
    route: '/audioplayer_1624218895_05450e6fc7',
    showBottomBar: fields.showBottomBar ?? true,
    bannerPlacements: fields.bannerPlacements ?? ['adMobBanner'],
    interstitialPlacements: fields.interstitialPlacements ?? ['adMobInterstitial'],
  } as unknown as ActivityConfig;
}

/** The parts of the app configuration the ad and consent services read. */
export function adsConfig(
  fields: {
    interstitialAds?: InterstitialAdSettings[];
    bannerAds?: BannerAdSettings[];
    nativeAds?: NativeAdSettings[];
  } = {},
): AppConfig {
  return {
    interstitialAds: fields.interstitialAds ?? [new InterstitialAdSettings(unitA)],
    bannerAds: fields.bannerAds ?? [new BannerAdSettings(unitA)],
    nativeAds: fields.nativeAds ?? [new NativeAdSettings()],
    interstitialIntervalMs: 60000,
    consent: new ConsentSettings('pub-1234567890123456', 'https://example.com/privacy'),
  } as unknown as AppConfig;
}

/** A plugin interstitial whose load and events the test drives. */
export class ScriptedInterstitial implements PluginInterstitial {
  loadCalls = 0;
  shown = 0;
  pluginLoaded = false;
  listener: AdListener;
  registered: AdListener | undefined;
  loadFailure: Error | undefined;

  constructor(
    readonly adUnitId: string,
    readonly nonPersonalizedAds: boolean,
    listener: AdListener,
  ) {
    this.listener = listener;
  }

  async load(): Promise<void> {
    this.loadCalls += 1;
    if (this.loadFailure) throw this.loadFailure;
  }

  async isLoaded(): Promise<boolean> {
    return this.pluginLoaded;
  }

  async show(): Promise<void> {
    this.shown += 1;
  }

  setListener(listener: AdListener): void {
    this.registered = listener;
  }

  /** The plugin reports the ad as loaded. */
  loadedNow(): void {
    this.pluginLoaded = true;
    this.listener('loaded');
  }
}

export interface BannerMount {
  container: HTMLElement;
  request: BannerRequest;
  listener: AdListener;
  disposed: boolean;
}

/** Records every request; interstitials are `ScriptedInterstitial`s, banners draw nothing. */
export class RecordingAdsPlugin implements AdsPlugin {
  readonly interstitials: ScriptedInterstitial[] = [];
  readonly banners: BannerMount[] = [];
  /** Applied to each interstitial as it is created. */
  prepare: (ad: ScriptedInterstitial) => void = () => {};

  createInterstitial(adUnitId: string, nonPersonalizedAds: boolean, listener: AdListener): PluginInterstitial {
    const ad = new ScriptedInterstitial(adUnitId, nonPersonalizedAds, listener);
    this.prepare(ad);
    this.interstitials.push(ad);
    return ad;
  }

  mountBanner(container: HTMLElement, request: BannerRequest, listener: AdListener): () => void {
    const mount: BannerMount = { container, request, listener, disposed: false };
    this.banners.push(mount);
    return () => {
      mount.disposed = true;
    };
  }

  latestFor(adUnitId: string): ScriptedInterstitial {
    const ad = this.interstitials.filter((a) => a.adUnitId === adUnitId).at(-1);
    if (!ad) throw new Error(`No interstitial was created for ${adUnitId}`);
    return ad;
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
