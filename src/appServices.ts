import { AnalyticsHook } from './ads/AnalyticsHook';
import { bannerStep } from './ads/BannerAdManager';
import { ConsentManager } from './ads/ConsentManager';
import { InterstitialScheduler, interstitialStep } from './ads/InterstitialScheduler';
import { nativeStep } from './ads/NativeAdManager';
import { platform } from './core/appPlatform';
import type { ServiceSteps } from './core/startServices';
import { NavigationCoordinator } from './screens/NavigationCoordinator';
import { StatisticsClient } from './telemetry/StatisticsClient';

/**
 * The service-start steps of this app, over the installed platform. `firstFrameDrawn`: the page's own first
 * view is already on screen, so the consent flow, which waits for the app's first frame, starts at once.
 */
export function appServiceSteps({ firstFrameDrawn = false } = {}): ServiceSteps<InterstitialScheduler> {
  return {
    deviceInfo: platform().deviceInfo,
    createScheduler: () => InterstitialScheduler.create(),
    createStatistics: (scheduler, c) =>
      StatisticsClient.create(scheduler, c.statistics, { http: platform().http, lifecycle: platform().lifecycle }),
    startConsent: (c) => ConsentManager.instance.start(c, firstFrameDrawn ? { afterFirstFrame: (run) => run() } : {}),
    nativeStep: (c) => nativeStep(c, ConsentManager.instance),
    interstitialStep: (c, scheduler) =>
      interstitialStep(c, scheduler, NavigationCoordinator.instance, ConsentManager.instance),
    bannerStep: (c) => bannerStep(c, NavigationCoordinator.instance, ConsentManager.instance),
  };
}

/** After the service start: the analytics hook joins the interceptors, after those the start registered. */
export function registerAnalyticsHook(): void {
  NavigationCoordinator.instance.interceptors.push(AnalyticsHook.instance);
}
