import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsHook } from './ads/AnalyticsHook';
import { BannerAdManager } from './ads/BannerAdManager';
import { ConsentManager } from './ads/ConsentManager';
import { InterstitialScheduler } from './ads/InterstitialScheduler';
import { appServiceSteps, registerAnalyticsHook } from './appServices';
import { installPlatform } from './core/appPlatform';
import { startServices } from './core/startServices';
import { appConfig } from './generated/content';
import type { AdsPlugin } from './platform/ads/Ads';
import type { DeviceInfo } from './platform/deviceInfo/DeviceInfo';
import type { Platform } from './platform/Platform';
import { MemoryPreferences } from './platform/preferences/memoryPreferences.testkit';
import { NavigationCoordinator } from './screens/NavigationCoordinator';
import { StatisticsClient } from './telemetry/StatisticsClient';

const quietAds: AdsPlugin = {
  mountBanner: () => () => {},
  createInterstitial: () => ({
    load: async () => {},
    isLoaded: async () => false,
    show: async () => {},
    setListener: () => {},
  }),
};

function install(deviceInfo: DeviceInfo, pings: string[], asked: string[] = []): void {
  installPlatform({
    deviceInfo,
    ads: quietAds,
    http: {
      get: async (url: string) => {
        pings.push(url);
        return { status: 200, contentType: 'application/json', body: new TextEncoder().encode('{}') };
      },
    },
    lifecycle: { subscribe: () => () => {} },
    consent: {
      showFormIfNeeded: async () => {
        asked.push('form');
        return false;
      },
      getStatus: async () => 'UNKNOWN',
    },
    preferences: new MemoryPreferences(),
  } as unknown as Platform);
}

afterEach(() => {
  NavigationCoordinator.resetForTests();
  InterstitialScheduler.resetForTests();
  BannerAdManager.resetForTests();
  ConsentManager.resetForTests();
  AnalyticsHook.resetForTests();
  StatisticsClient.resetForTests();
});

describe('the service start of this app', () => {
  it('registers the interstitial scheduler, the banner manager, then the analytics hook', async () => {
    const pings: string[] = [];
    install({ platform: 'web', androidVersion: async () => ({ release: '', sdkInt: -1 }) }, pings);
    await startServices(appConfig(), appServiceSteps());
    registerAnalyticsHook();
    const kinds = NavigationCoordinator.instance.interceptors.map((i) => i.constructor.name);
    expect(kinds).toEqual([InterstitialScheduler.name, BannerAdManager.name, AnalyticsHook.name]);
    const scheduler = NavigationCoordinator.instance.interceptors[0] as InterstitialScheduler;
    expect(scheduler.minIntervalMs).toBe(60000);
    expect(scheduler.countThreshold).toBeGreaterThanOrEqual(2);
    expect(scheduler.countThreshold).toBeLessThanOrEqual(5);
    await new Promise((r) => setTimeout(r, 0));
    expect(pings).toHaveLength(1);
  });

  it('on Android below SDK level 20 still pings, and only the analytics hook is registered', async () => {
    const pings: string[] = [];
    install({ platform: 'android', androidVersion: async () => ({ release: '4.4', sdkInt: 19 }) }, pings);
    await startServices(appConfig(), appServiceSteps());
    registerAnalyticsHook();
    expect(NavigationCoordinator.instance.interceptors.map((i) => i.constructor.name)).toEqual([AnalyticsHook.name]);
    await new Promise((r) => setTimeout(r, 0));
    expect(pings[0]).toMatch(/^https:\/\/stats\.example\.net\/v3\/ping\/\?_v=3&a=[^&]+&l=1&f=0&_cb=\d+$/);
  });

  it.each([
    // The page's first view is on screen: the app's first frame is drawn, the form is asked for at once.
    [true, ['form']],
    // Otherwise the form waits for the app's first frame.
    [false, []],
  ])(
    'with the first frame drawn %s, asks for the consent form before any frame: %j',
    async (firstFrameDrawn, expected) => {
      const asked: string[] = [];
      install({ platform: 'web', androidVersion: async () => ({ release: '', sdkInt: -1 }) }, [], asked);
      await startServices(appConfig(), appServiceSteps({ firstFrameDrawn }));
      await new Promise((r) => setTimeout(r, 0));
      expect(asked).toEqual(expected);
    },
  );
});
