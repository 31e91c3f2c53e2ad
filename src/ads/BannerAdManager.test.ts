import { afterEach, describe, expect, it } from 'vitest';
import { BannerAdSettings, NativeAdSettings } from '../core/config/Settings';
import { setDebugPrint } from '../core/log';
import { NavigationCoordinator } from '../screens/NavigationCoordinator';
import { adsConfig, screen, unitA, unitB } from './ads.testkit';
import { BannerAdManager, bannerFor, bannerStep } from './BannerAdManager';
import { NativeAdManager, nativeStep } from './NativeAdManager';
import { OneTimeResult } from './OneTimeResult';

afterEach(() => {
  setDebugPrint((message) => console.log(message));
});

function managerWith(...ids: string[]): BannerAdManager {
  const manager = new BannerAdManager();
  manager.units.push(...ids.map((id) => new BannerAdSettings(id)));
  return manager;
}

describe('bannerFor', () => {
  it.each([
    { case: 'no bottom bar', units: [unitA], shown: screen({ showBottomBar: false }) },
    { case: 'no banner placement', units: [unitA], shown: screen({ bannerPlacements: ['other'] }) },
    { case: 'no placements at all', units: [unitA], shown: screen({ bannerPlacements: [] }) },
    { case: 'no units', units: [], shown: screen() },
  ])('gives no banner with $case', ({ units, shown }) => {
    expect(bannerFor(shown, () => 0, managerWith(...units))).toBeUndefined();
  });

  it('picks among the units at random', () => {
    const manager = managerWith(unitA, unitB);
    const picks = [0, 0.49, 0.5, 0.99].map((r) => bannerFor(screen(), () => r, manager)?.adUnitId);
    expect(picks).toEqual([unitA, unitA, unitB, unitB]);
  });

  it('logs whether the chosen unit may show personalised ads', () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line));
    const manager = managerWith(unitA, unitB);
    manager.units[1].personalizedAds = true;
    bannerFor(screen(), () => 0, manager);
    bannerFor(screen(), () => 0.9, manager);
    expect(lines).toEqual(['AdmobBanner _personalizedAds is false', 'AdmobBanner _personalizedAds is true']);
  });
});

describe('BannerAdManager', () => {
  it('never takes a navigation over', () => {
    expect(new BannerAdManager().intercept(screen(), () => {})).toBe(false);
  });

  it('is one instance per process until reset', () => {
    const first = BannerAdManager.instance;
    expect(BannerAdManager.instance).toBe(first);
    BannerAdManager.resetForTests();
    expect(BannerAdManager.instance).not.toBe(first);
  });
});

describe('bannerStep', () => {
  it('registers the manager after earlier interceptors and lets the units follow the consent outcome', () => {
    const config = adsConfig({ bannerAds: [new BannerAdSettings(unitA), new BannerAdSettings(unitB)] });
    const coordinator = new NavigationCoordinator();
    const earlier = { intercept: () => false, onNavigate: () => {} };
    coordinator.interceptors.push(earlier);
    const consent = new OneTimeResult<boolean>();
    const manager = new BannerAdManager();

    bannerStep(config, coordinator, consent, manager);
    expect(coordinator.interceptors).toEqual([earlier, manager]);
    expect(manager.units).toEqual(config.bannerAds);
    expect(config.bannerAds.map((u) => [u.manager, u.personalizedAds])).toEqual([
      [manager, false],
      [manager, false],
    ]);

    consent.complete(true);
    expect(config.bannerAds.map((u) => u.personalizedAds)).toEqual([true, true]);
  });

  it('does nothing without banner units', () => {
    const coordinator = new NavigationCoordinator();
    const manager = new BannerAdManager();
    bannerStep(adsConfig({ bannerAds: [] }), coordinator, new OneTimeResult<boolean>(), manager);
    expect(coordinator.interceptors).toEqual([]);
    expect(manager.units).toEqual([]);
  });
});

describe('nativeStep', () => {
  it('collects the native units and waits for the outcome', () => {
    const units = [new NativeAdSettings()];
    const manager = new NativeAdManager();
    const consent = new OneTimeResult<boolean>();
    const subscribed: unknown[] = [];
    nativeStep(adsConfig({ nativeAds: units }), { subscribe: (cb) => subscribed.push(cb) }, manager);
    expect(manager.units).toEqual(units);
    expect(subscribed).toHaveLength(1);
    nativeStep(adsConfig({ nativeAds: [] }), consent, manager);
    expect(manager.units).toHaveLength(1);
  });
});
