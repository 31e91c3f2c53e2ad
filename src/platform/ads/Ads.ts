export type AdEventName =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed'
  | 'completed'
  | 'rewarded'
  | 'started';

export type AdListener = (event: AdEventName, details?: Record<string, unknown>) => void;

export interface BannerRequest {
  adUnitId: string;
  /** "BANNER": 320 × 50. */
  size: { name: 'BANNER'; width: 320; height: 50 };
  nonPersonalizedAds: boolean;
}

export interface PluginInterstitial {
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
  setListener(listener: AdListener): void;
}

export interface AdsPlugin {
  /** Draws a banner into the container; returns its disposal. */
  mountBanner(container: HTMLElement, request: BannerRequest, listener: AdListener): () => void;
  createInterstitial(adUnitId: string, nonPersonalizedAds: boolean, listener: AdListener): PluginInterstitial;
}
