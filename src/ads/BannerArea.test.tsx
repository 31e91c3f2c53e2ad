import { act, cleanup } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformParts } from '../core/appPlatform';
import { BannerAdSettings } from '../core/config/Settings';
import { setDebugPrint } from '../core/log';
import { renderWithTheme } from '../core/theme/appTheme.testkit';
import { RecordingAdsPlugin, screen, unitA } from './ads.testkit';
import { BannerAdManager } from './BannerAdManager';
import { BannerArea } from './BannerArea';

let ads: RecordingAdsPlugin;
let lines: string[];
let unit: BannerAdSettings;

beforeEach(() => {
  ads = new RecordingAdsPlugin();
  installPlatformParts({ ads });
  lines = [];
  setDebugPrint((line) => lines.push(line));
  BannerAdManager.resetForTests();
  unit = new BannerAdSettings(unitA);
  BannerAdManager.instance.units.push(unit);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setDebugPrint((message) => console.log(message));
});

function slotState(container: HTMLElement): string | null {
  return container.querySelector('[data-banner-slot]')?.getAttribute('data-banner-slot') ?? null;
}

describe('BannerArea', () => {
  it('is absent on a screen without a bottom bar', () => {
    const { container } = renderWithTheme(<BannerArea screen={screen({ showBottomBar: false })} />);
    expect(container.innerHTML).toBe('');
    expect(ads.banners).toEqual([]);
  });

  it.each([
    ['without the banner placement', () => screen({ bannerPlacements: [] })],
    [
      'without banner units',
      () => {
        BannerAdManager.instance.units.length = 0;
        return screen();
      },
    ],
  ])('is an empty box %s', (_case, make) => {
    const { container } = renderWithTheme(<BannerArea screen={make()} />);
    expect(container.querySelector('[data-banner="none"]')).not.toBeNull();
    expect(ads.banners).toEqual([]);
  });

  it('requests a 320 × 50 banner into its own container', () => {
    const { container } = renderWithTheme(<BannerArea screen={screen()} />);
    expect(ads.banners).toHaveLength(1);
    const [banner] = ads.banners;
    expect(banner.request).toEqual({
      adUnitId: unitA,
      size: { name: 'BANNER', width: 320, height: 50 },
      nonPersonalizedAds: true,
    });
    expect(container.contains(banner.container)).toBe(true);
    expect(lines).toEqual(['AdmobBanner _personalizedAds is false']);
  });

  it('follows the consent outcome for banners built after it, not for existing ones', () => {
    const first = renderWithTheme(<BannerArea screen={screen()} />);
    unit.personalizedAds = true;
    first.rerender(<BannerArea screen={screen()} />);
    renderWithTheme(<BannerArea screen={screen()} />);
    expect(ads.banners.map((b) => b.request.nonPersonalizedAds)).toEqual([true, false]);
  });

  it('switches its slot to loaded 100 ms after the banner has loaded and logs every event', () => {
    vi.useFakeTimers();
    const { container } = renderWithTheme(<BannerArea screen={screen()} />);
    const [banner] = ads.banners;
    expect(slotState(container)).toBe('initial');

    act(() => banner.listener('loaded'));
    act(() => vi.advanceTimersByTime(99));
    expect(slotState(container)).toBe('initial');
    act(() => vi.advanceTimersByTime(1));
    expect(slotState(container)).toBe('loaded');

    act(() => banner.listener('failedToLoad', { code: 3, message: 'No fill' }));
    expect(slotState(container)).toBe('loaded');
    expect(lines.slice(1)).toEqual([
      'Admob Banner Ad: loaded -->  null',
      'Admob Banner Ad: failedToLoad -->  {"code":3,"message":"No fill"}',
    ]);
  });

  it('disposes the banner on unmount and drops its pending switch', () => {
    vi.useFakeTimers();
    const { unmount } = renderWithTheme(<BannerArea screen={screen()} />);
    const [banner] = ads.banners;
    act(() => banner.listener('loaded'));
    unmount();
    expect(banner.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one live banner whose slot still loads when mounted twice under strict mode', () => {
    vi.useFakeTimers();
    const { container } = renderWithTheme(
      <StrictMode>
        <BannerArea screen={screen()} />
      </StrictMode>,
    );
    const live = ads.banners.filter((b) => !b.disposed);
    expect(live).toHaveLength(1);
    act(() => live[0].listener('loaded'));
    act(() => vi.advanceTimersByTime(100));
    expect(slotState(container)).toBe('loaded');
  });
});
