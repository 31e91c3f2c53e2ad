import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEventName, BannerRequest } from './Ads';
import { createWebAds } from './webAds';

const unit = 'ca-app-pub-1234567890123456/1111111111';

function request(nonPersonalizedAds = true): BannerRequest {
  return { adUnitId: unit, size: { name: 'BANNER', width: 320, height: 50 }, nonPersonalizedAds };
}

function recorder() {
  const events: [AdEventName, Record<string, unknown> | undefined][] = [];
  return { events, listener: (event: AdEventName, details?: Record<string, unknown>) => events.push([event, details]) };
}

function names(events: [AdEventName, unknown][]): AdEventName[] {
  return events.map(([name]) => name);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  document.body.replaceChildren();
});

describe('web test banner', () => {
  it('draws a labelled creative after the delay and reports loaded, impression and clicks', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const { events, listener } = recorder();
    createWebAds({ loadDelayMs: 300 }).mountBanner(container, request(false), listener);

    vi.advanceTimersByTime(299);
    expect(events).toEqual([]);
    expect(container.childElementCount).toBe(0);
    vi.advanceTimersByTime(1);
    // The creatives' code comes with the first ad.
    await vi.dynamicImportSettled();

    const creative = container.querySelector<HTMLElement>('[role="complementary"]');
    expect(creative?.getAttribute('aria-label')).toBe('Advertisement');
    expect(creative?.dataset.adUnit).toBe(unit);
    expect(creative?.dataset.nonPersonalized).toBe('false');
    expect(creative?.textContent).toContain('Test ad');
    expect(creative?.textContent).toContain(unit);
    expect(creative?.textContent).toContain('Personalised ad');
    expect(creative?.textContent).not.toContain('Non-personalised');
    expect(creative?.style.width).toBe('320px');
    expect(creative?.style.height).toBe('50px');

    creative?.click();
    expect(names(events)).toEqual(['loaded', 'impression', 'clicked']);
  });

  it.each([
    ['the option', () => createWebAds({ failLoads: true })],
    [
      'the page setting',
      () => {
        localStorage.setItem('testAds.failLoads', '1');
        return createWebAds();
      },
    ],
  ])('fails to load when asked by %s', (_case, make) => {
    const container = document.createElement('div');
    const { events, listener } = recorder();
    make().mountBanner(container, request(), listener);
    vi.advanceTimersByTime(600);
    expect(events).toEqual([['failedToLoad', { code: 3, message: expect.any(String) }]]);
    expect(container.childElementCount).toBe(0);
  });

  it('stays silent and removes its creative once disposed', () => {
    const container = document.createElement('div');
    const plugin = createWebAds({ loadDelayMs: 10 });
    const early = recorder();
    plugin.mountBanner(container, request(), early.listener)();
    vi.advanceTimersByTime(10);
    expect(early.events).toEqual([]);

    const late = recorder();
    const dispose = plugin.mountBanner(container, request(), late.listener);
    vi.advanceTimersByTime(10);
    dispose();
    expect(container.childElementCount).toBe(0);
  });
});

describe('test ads whose creatives cannot be fetched (offline, or the build replaced)', () => {
  afterEach(() => {
    vi.doUnmock('./webAdCreatives');
    vi.resetModules();
  });

  it('report a network error for a banner and an interstitial, and show nothing', async () => {
    vi.resetModules();
    vi.doMock('./webAdCreatives', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { createWebAds: withoutCreatives } = await import('./webAds');
    const ads = withoutCreatives({ loadDelayMs: 0 });
    const container = document.createElement('div');
    const banner = recorder();
    ads.mountBanner(container, request(), banner.listener);
    const interstitial = recorder();
    const ad = ads.createInterstitial(unit, true, interstitial.listener);
    const loading = ad.load();
    await vi.advanceTimersByTimeAsync(0);
    await loading;
    await vi.dynamicImportSettled();

    for (const { events } of [banner, interstitial]) {
      expect(names(events)).toEqual(['failedToLoad']);
      expect(events[0][1]).toMatchObject({ code: 2, message: expect.stringContaining('could not be fetched') });
    }
    expect(container.childElementCount).toBe(0);
    expect(await ad.isLoaded()).toBe(false);
    await expect(ad.show()).rejects.toThrow('not loaded');
  });
});

describe('web test interstitial', () => {
  function overlay(): HTMLElement | null {
    return document.querySelector('[role="dialog"][aria-label="Test interstitial ad"]');
  }

  it('loads, shows a full-screen ad and reports opened, impression and closed', async () => {
    const { events, listener } = recorder();
    const ad = createWebAds({ loadDelayMs: 50 }).createInterstitial(unit, true, listener);

    const loading = ad.load();
    expect(await ad.isLoaded()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    await loading;
    expect(await ad.isLoaded()).toBe(true);

    await ad.show();
    const shown = overlay();
    expect(shown?.getAttribute('aria-modal')).toBe('true');
    expect(shown?.dataset.adUnit).toBe(unit);
    expect(shown?.dataset.nonPersonalized).toBe('true');
    expect(shown?.textContent).toContain('Test ad');
    expect(shown?.textContent).toContain('Non-personalised ad');
    expect(shown?.style.position).toBe('fixed');
    expect(await ad.isLoaded()).toBe(false);

    const close = shown?.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');
    close?.click();
    expect(overlay()).toBeNull();
    expect(names(events)).toEqual(['loaded', 'opened', 'impression', 'closed']);
  });

  it('cannot be shown twice or before it has loaded', async () => {
    const ad = createWebAds({ loadDelayMs: 0 }).createInterstitial(unit, true, () => {});
    await expect(ad.show()).rejects.toThrow('not loaded');
    const loading = ad.load();
    await vi.advanceTimersByTimeAsync(0);
    await loading;
    await ad.show();
    await expect(ad.show()).rejects.toThrow('not loaded');
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });

  it('reports the events to the listener registered after the load', async () => {
    const first = recorder();
    const second = recorder();
    const ad = createWebAds({ loadDelayMs: 0 }).createInterstitial(unit, false, first.listener);
    const loading = ad.load();
    await vi.advanceTimersByTimeAsync(0);
    await loading;
    ad.setListener(second.listener);
    await ad.show();
    overlay()?.querySelector('button')?.click();
    expect(names(first.events)).toEqual(['loaded']);
    expect(names(second.events)).toEqual(['opened', 'impression', 'closed']);
  });

  it('fails to load when the page asks for it with ?adsFail=1', async () => {
    const original = window.location.href;
    window.history.replaceState(null, '', '/?adsFail=1');
    try {
      const { events, listener } = recorder();
      const ad = createWebAds({ loadDelayMs: 0 }).createInterstitial(unit, true, listener);
      const loading = ad.load();
      await vi.advanceTimersByTimeAsync(0);
      await loading;
      expect(names(events)).toEqual(['failedToLoad']);
      expect(await ad.isLoaded()).toBe(false);
    } finally {
      window.history.replaceState(null, '', original);
    }
  });
});
