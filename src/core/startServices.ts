import type { DeviceInfo } from '../platform/deviceInfo/DeviceInfo';
import type { AppConfig } from './config/AppConfig';

/** The service steps, built by the entry point from the ad, consent and statistics modules. */
export interface ServiceSteps<S = unknown> {
  deviceInfo: DeviceInfo;
  createScheduler(): S;
  createStatistics(scheduler: S, config: AppConfig): void;
  startConsent(config: AppConfig): void;
  nativeStep(config: AppConfig): void;
  interstitialStep(config: AppConfig, scheduler: S): void;
  bannerStep(config: AppConfig): void;
}

/** The lowest Android SDK level on which consent and ads are started. */
export const minimumAdsSdkLevel = 20;

/** Starts statistics, consent and ads in their fixed order; on an old Android device it ends after statistics. */
export async function startServices<S>(config: AppConfig, steps: ServiceSteps<S>): Promise<void> {
  const scheduler = steps.createScheduler();
  steps.createStatistics(scheduler, config);
  if (steps.deviceInfo.platform === 'android') {
    const { sdkInt } = await steps.deviceInfo.androidVersion();
    if (sdkInt < minimumAdsSdkLevel) return;
  }
  steps.startConsent(config);
  if (config.nativeAds.length > 0) steps.nativeStep(config);
  if (config.interstitialAds.length > 0) steps.interstitialStep(config, scheduler);
  if (config.bannerAds.length > 0) steps.bannerStep(config);
}

/** Hands the analytics user id on, when there is one. */
export async function onAppStarted(config: AppConfig, setUserId: (id: string) => Promise<void>): Promise<void> {
  if (config.analyticsUserId !== undefined) await setUserId(config.analyticsUserId);
}
