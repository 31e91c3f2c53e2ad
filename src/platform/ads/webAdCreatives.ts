// The test creatives the web ads draw: fetched with the first ad shown, not with the app's start.
import { templateLanguage, texts } from '../../core/texts/texts';
import type { BannerRequest } from './Ads';

/**
 * The flag is worded in the negative: true picks the non-personalised label.
 */
function personalisation(nonPersonalizedAds: boolean): string {
  return nonPersonalizedAds ? texts.nonPersonalisedAd : texts.personalisedAd;
}

/**
 * The tag name fixes the return type, so 'button' gives an element whose type can be set. Styles
 * are assigned as properties, hence the camelCase keys.
 */
function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  // textContent keeps the text from being parsed as markup. Without a text the element stays
  // empty, ready for children.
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

/**
 * Returns a detached element with no listeners; placing it on the page and hearing its clicks are
 * left to the caller.
 */
export function bannerCreative(doc: Document, request: BannerRequest): HTMLElement {
  // With border-box the side padding counts inside the requested size: a 320 by 50 banner stays
  // 320 wide and leaves 304 pixels for its content.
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
  // Data attributes hold strings, so this reads back as 'true' or 'false', and 'false' is truthy.
  // Compare the text.
  el.dataset.nonPersonalized = String(request.nonPersonalizedAds);
  // A flex item does not shrink below its content by default. minWidth 0 allows it, so a long ad
  // unit id ends in an ellipsis and does not push the button out of the banner.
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

/**
 * The full-screen test interstitial of ad unit `adUnitId`. `on.close` hears the listener close it (Close or Escape)
 * and takes it off the page if it is still showing; `on.click` hears a tap on it.
 */
export function interstitialOverlay(
  doc: Document,
  adUnitId: string,
  nonPersonalizedAds: boolean,
  on: { close: (remove: () => void) => void; click: () => void },
): HTMLElement {
  // Fixed to all four edges, with the largest signed 32-bit integer as z-index so that it lies
  // above the app's own layers.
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
  root.dataset.adUnit = adUnitId;
  root.dataset.nonPersonalized = String(nonPersonalizedAds);

  const badge = testBadge(doc, 12);
  // The inline-start inset follows the text direction, as the Close button's inline-end inset
  // does, so the two stay on opposite sides in left-to-right and right-to-left languages. The top
  // offset adds the safe area, which keeps the badge clear of a notch.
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
  // The note is decoration, so screen readers skip it.
  mark.setAttribute('aria-hidden', 'true');
  const title = styled(doc, 'div', { font: '500 24px/1.3 Roboto, sans-serif', marginBottom: '8px' }, texts.testAd);
  const body = styled(
    doc,
    'div',
    { color: 'rgba(255, 255, 255, 0.85)', marginBottom: '20px' },
    texts.testInterstitialText,
  );
  // An ad unit id has no spaces to wrap at; break-all lets it break anywhere and stay within the
  // card.
  const detail = styled(
    doc,
    'div',
    { font: '12px/1.5 Roboto, sans-serif', color: 'rgba(255, 255, 255, 0.7)', wordBreak: 'break-all' },
    `${personalisation(nonPersonalizedAds)} · ${adUnitId}`,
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
  // A button without a type is a submit button, which would submit a form around it.
  close.type = 'button';
  close.setAttribute('aria-label', texts.closeAd);
  // Shared by the Close button and Escape. It leaves the overlay on the page and passes on.close a
  // function that removes it, so the caller decides when that happens; calling the function again
  // does nothing.
  const finish = (event: Event) => {
    // The Close button lies inside root, so without this its click would bubble up and also count
    // as a tap on the ad.
    event.stopPropagation();
    on.close(() => root.remove());
  };
  close.addEventListener('click', finish);
  // Key events bubble from the focused element, so Escape is heard while the focus is inside the
  // overlay. Other keys pass through untouched.
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') finish(event);
  });
  root.addEventListener('click', () => on.click());
  root.append(badge, card, close);
  return root;
}
