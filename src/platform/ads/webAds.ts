import type { AdListener, AdsPlugin, BannerRequest, PluginInterstitial } from './Ads';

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

function yesNo(value: boolean): string {
  return value ? 'yes' : 'no';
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
      creative = bannerCreative(container.ownerDocument, request);
      creative.addEventListener('click', () => emit('clicked'));
      container.replaceChildren(creative);
      emit('loaded');
      emit('impression');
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

function bannerCreative(doc: Document, request: BannerRequest): HTMLElement {
  const el = doc.createElement('div');
  el.setAttribute('role', 'complementary');
  el.setAttribute('aria-label', 'Advertisement');
  el.dataset.adUnit = request.adUnitId;
  el.dataset.nonPersonalized = String(request.nonPersonalizedAds);
  Object.assign(el.style, {
    width: `${request.size.width}px`,
    height: `${request.size.height}px`,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    padding: '2px 8px',
    background: '#fff8e1',
    color: '#3e2723',
    border: '1px dashed #8d6e63',
    font: '11px/1.3 Roboto, sans-serif',
    cursor: 'pointer',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
  });
  const label = doc.createElement('strong');
  label.textContent = 'Test ad';
  const unit = doc.createElement('span');
  unit.textContent = request.adUnitId;
  const flag = doc.createElement('span');
  flag.textContent = `non-personalised: ${yesNo(request.nonPersonalizedAds)}`;
  el.append(label, unit, flag);
  return el;
}

type InterstitialState = 'idle' | 'loading' | 'loaded' | 'failed' | 'showing' | 'used';

/** One test interstitial: loads once, shows once. */
class WebInterstitial implements PluginInterstitial {
  private state: InterstitialState = 'idle';
  private pendingLoad: Promise<void> | undefined;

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
      setTimeout(() => {
        this.pendingLoad = undefined;
        if (this.shouldFail()) {
          this.state = 'failed';
          this.listener('failedToLoad', { ...noFill });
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
    this.state = 'showing';
    const overlay = this.overlay(globalThis.document);
    globalThis.document.body.append(overlay);
    overlay.querySelector<HTMLButtonElement>('button')?.focus();
    this.listener('opened');
    this.listener('impression');
  }

  private overlay(doc: Document): HTMLElement {
    const root = doc.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Test interstitial ad');
    root.dataset.adUnit = this.adUnitId;
    root.dataset.nonPersonalized = String(this.nonPersonalizedAds);
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      background: '#263238',
      color: '#ffffff',
      font: '16px/1.4 Roboto, sans-serif',
      textAlign: 'center',
    });
    const label = doc.createElement('div');
    label.textContent = 'Test ad';
    label.style.font = 'bold 28px Roboto, sans-serif';
    const unit = doc.createElement('div');
    unit.textContent = this.adUnitId;
    const flag = doc.createElement('div');
    flag.textContent = `non-personalised: ${yesNo(this.nonPersonalizedAds)}`;
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      minWidth: '48px',
      minHeight: '48px',
      font: 'inherit',
    });
    const finish = (event: Event) => {
      event.stopPropagation();
      if (this.state !== 'showing') return;
      this.state = 'used';
      root.remove();
      this.listener('closed');
    };
    close.addEventListener('click', finish);
    root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(event);
    });
    root.addEventListener('click', () => {
      if (this.state === 'showing') this.listener('clicked');
    });
    root.append(label, unit, flag, close);
    return root;
  }
}
