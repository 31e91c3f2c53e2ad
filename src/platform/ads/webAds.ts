import { templateLanguage, texts } from '../../core/texts/texts';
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

function personalisation(nonPersonalizedAds: boolean): string {
  return nonPersonalizedAds ? texts.nonPersonalisedAd : texts.personalisedAd;
}

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The yellow "Test ad" badge the networks put on their test creatives, so nobody takes ours for a real ad. */
function testBadge(doc: Document, fontSize: number): HTMLElement {
  return styled(
    doc,
    'span',
    {
      flex: 'none',
      padding: '1px 5px',
      borderRadius: '3px',
      background: '#fbbc04',
      color: '#202124',
      font: `700 ${fontSize}px/1.4 Roboto, sans-serif`,
      letterSpacing: '0.02em',
    },
    texts.testAd,
  );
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
  const el = styled(doc, 'div', {
    width: `${request.size.width}px`,
    height: `${request.size.height}px`,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '0 8px',
    background: '#ffffff',
    color: '#202124',
    cursor: 'pointer',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    direction: templateLanguage.dir,
  });
  el.setAttribute('role', 'complementary');
  el.setAttribute('aria-label', texts.advertisement);
  el.dataset.adUnit = request.adUnitId;
  el.dataset.nonPersonalized = String(request.nonPersonalizedAds);
  const text = styled(doc, 'div', { flex: '1 1 auto', minWidth: '0', overflow: 'hidden' });
  const title = styled(doc, 'div', { font: '500 13px/17px Roboto, sans-serif' }, texts.testBanner);
  const detail = styled(
    doc,
    'div',
    { font: '10px/14px Roboto, sans-serif', color: '#5f6368', overflow: 'hidden', textOverflow: 'ellipsis' },
    `${personalisation(request.nonPersonalizedAds)} · ${request.adUnitId}`,
  );
  text.append(title, detail);
  const action = styled(
    doc,
    'span',
    {
      flex: 'none',
      padding: '5px 12px',
      borderRadius: '14px',
      background: '#1a73e8',
      color: '#ffffff',
      font: '500 12px/1 Roboto, sans-serif',
    },
    texts.openAd,
  );
  el.append(testBadge(doc, 10), text, action);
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
    const root = styled(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      background: 'linear-gradient(160deg, #1a237e 0%, #311b92 55%, #4a148c 100%)',
      color: '#ffffff',
      font: '16px/1.5 Roboto, sans-serif',
      textAlign: 'center',
      direction: templateLanguage.dir,
    });
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', texts.testInterstitial);
    root.dataset.adUnit = this.adUnitId;
    root.dataset.nonPersonalized = String(this.nonPersonalizedAds);

    const badge = testBadge(doc, 12);
    Object.assign(badge.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 24px)',
      insetInlineStart: '16px',
    });

    const card = styled(doc, 'div', {
      width: '100%',
      maxWidth: '320px',
      boxSizing: 'border-box',
      padding: '32px 24px',
      borderRadius: '16px',
      background: 'rgba(255, 255, 255, 0.1)',
      boxShadow: '0 8px 32px rgba(0, 0, 0, 0.35)',
    });
    const mark = styled(
      doc,
      'div',
      {
        width: '72px',
        height: '72px',
        margin: '0 auto 16px',
        borderRadius: '50%',
        background: '#fbbc04',
        color: '#202124',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        font: '700 36px/1 Roboto, sans-serif',
      },
      '♪',
    );
    mark.setAttribute('aria-hidden', 'true');
    const title = styled(doc, 'div', { font: '500 24px/1.3 Roboto, sans-serif', marginBottom: '8px' }, texts.testAd);
    const body = styled(
      doc,
      'div',
      { color: 'rgba(255, 255, 255, 0.85)', marginBottom: '20px' },
      texts.testInterstitialText,
    );
    const detail = styled(
      doc,
      'div',
      { font: '12px/1.5 Roboto, sans-serif', color: 'rgba(255, 255, 255, 0.7)', wordBreak: 'break-all' },
      `${personalisation(this.nonPersonalizedAds)} · ${this.adUnitId}`,
    );
    card.append(mark, title, body, detail);

    const close = styled(
      doc,
      'button',
      {
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        insetInlineEnd: '12px',
        width: '48px',
        height: '48px',
        padding: '0',
        border: 'none',
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.45)',
        color: '#ffffff',
        font: '400 28px/1 Roboto, sans-serif',
        cursor: 'pointer',
      },
      '×',
    );
    close.type = 'button';
    close.setAttribute('aria-label', texts.closeAd);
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
    root.append(badge, card, close);
    return root;
  }
}
