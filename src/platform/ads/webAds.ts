import type { AdListener, AdsPlugin, BannerRequest, PluginInterstitial } from './Ads';

/** The creatives' code, fetched with the first ad that loads. */
const creatives = () => import('./webAdCreatives');

/** What an ad that could not be fetched reports. Code 2 is the networks' "network error". */
const notFetched = (error: unknown) => ({ code: 2, message: `The ad could not be fetched: ${String(error)}` });

export interface WebAdsOptions {
  /** How long a request takes before its ad (or its failure) arrives. */
  loadDelayMs?: number;
  /** Every request fails to load, as without fill. */
  failLoads?: boolean;
}

/** The failure every request reports when loads are set to fail. Code 3 is the networks' "no fill". */
const noFill = { code: 3, message: 'No ad to show (test ads are set to fail)' };

/**
 * Browser tests switch failures on from the page itself: `localStorage['testAds.failLoads'] = '1'` or
 * the query `?adsFail=1`. Read at every request so that a test can flip it while the app runs.
 */
function failureRequestedByPage(): boolean {
  try {
    if (globalThis.localStorage?.getItem('testAds.failLoads') === '1') return true;
  } catch {
    // Storage may be unavailable; the query still counts.
  }
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('adsFail') === '1';
  } catch {
    return false;
  }
}

/** Our own test creatives: a labelled banner and a full-screen interstitial that report the plugin's events. */
export function createWebAds({ loadDelayMs = 600, failLoads = false }: WebAdsOptions = {}): AdsPlugin {
  const shouldFail = () => failLoads || failureRequestedByPage();

  function mountBanner(container: HTMLElement, request: BannerRequest, listener: AdListener): () => void {
    let disposed = false;
    let creative: HTMLElement | undefined;
    const emit: AdListener = (event, details) => {
      if (!disposed) listener(event, details);
    };
    const timer = setTimeout(() => {
      if (shouldFail()) {
        emit('failedToLoad', { ...noFill });
        return;
      }
      creatives().then(
        ({ bannerCreative }) => {
          if (disposed) return;
          creative = bannerCreative(container.ownerDocument, request);
          creative.addEventListener('click', () => emit('clicked'));
          container.replaceChildren(creative);
          emit('loaded');
          emit('impression');
        },
        (error: unknown) => emit('failedToLoad', notFetched(error)),
      );
    }, loadDelayMs);
    return () => {
      disposed = true;
      clearTimeout(timer);
      creative?.remove();
    };
  }

  function createInterstitial(adUnitId: string, nonPersonalizedAds: boolean, listener: AdListener) {
    return new WebInterstitial(adUnitId, nonPersonalizedAds, listener, loadDelayMs, shouldFail);
  }

  return { mountBanner, createInterstitial };
}

type InterstitialState = 'idle' | 'loading' | 'loaded' | 'failed' | 'showing' | 'used';

/** One test interstitial: loads once, shows once. */
class WebInterstitial implements PluginInterstitial {
  private state: InterstitialState = 'idle';
  private pendingLoad: Promise<void> | undefined;
  private overlay: typeof import('./webAdCreatives').interstitialOverlay | undefined;

  constructor(
    private readonly adUnitId: string,
    private readonly nonPersonalizedAds: boolean,
    private listener: AdListener,
    private readonly loadDelayMs: number,
    private readonly shouldFail: () => boolean,
  ) {}

  setListener(listener: AdListener): void {
    this.listener = listener;
  }

  load(): Promise<void> {
    if (this.state === 'loading' && this.pendingLoad) return this.pendingLoad;
    if (this.state === 'showing' || this.state === 'used') {
      return Promise.reject(new Error(`Interstitial ${this.adUnitId} was already shown; create a new one`));
    }
    if (this.state === 'loaded') return Promise.resolve();
    this.state = 'loading';
    this.pendingLoad = new Promise<void>((resolve) => {
      setTimeout(async () => {
        // Loaded means ready to show: its creative's code is in.
        const failure = this.shouldFail()
          ? { ...noFill }
          : await creatives().then((code) => {
              this.overlay = code.interstitialOverlay;
              return undefined;
            }, notFetched);
        this.pendingLoad = undefined;
        if (failure) {
          this.state = 'failed';
          this.listener('failedToLoad', failure);
        } else {
          this.state = 'loaded';
          this.listener('loaded');
        }
        resolve();
      }, this.loadDelayMs);
    });
    return this.pendingLoad;
  }

  async isLoaded(): Promise<boolean> {
    return this.state === 'loaded';
  }

  async show(): Promise<void> {
    if (this.state !== 'loaded') throw new Error(`Interstitial ${this.adUnitId} is not loaded`);
    const draw = this.overlay;
    if (!draw) throw new Error(`Interstitial ${this.adUnitId} is not loaded`);
    this.state = 'showing';
    const overlay = draw(globalThis.document, this.adUnitId, this.nonPersonalizedAds, {
      close: (remove) => {
        if (this.state !== 'showing') return;
        this.state = 'used';
        remove();
        this.listener('closed');
      },
      click: () => {
        if (this.state === 'showing') this.listener('clicked');
      },
    });
    globalThis.document.body.append(overlay);
    overlay.querySelector<HTMLButtonElement>('button')?.focus();
    this.listener('opened');
    this.listener('impression');
  }
}
