/*
 * Runs the service start with fake steps that write their names into a log, so that order and
 * omissions can be compared as one list. The device and the config vary from case to case: the
 * device decides whether the start ends after statistics, the config which ad steps run.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../generated/content';
import type { DeviceInfo } from '../platform/deviceInfo/DeviceInfo';
import type { AppConfig } from './config/AppConfig';
import { onAppStarted, type ServiceSteps, startServices } from './startServices';

function steps(log: string[], deviceInfo: DeviceInfo): ServiceSteps<string> {
  return {
    deviceInfo,
    // The returned 'S' reappears in the statistics and interstitial entries, which shows that both
    // were handed this scheduler.
    createScheduler: () => {
      log.push('scheduler');
      return 'S';
    },
    createStatistics: (s) => log.push(`statistics(${s})`),
    startConsent: () => log.push('consent'),
    nativeStep: () => log.push('native'),
    interstitialStep: (_, s) => log.push(`interstitial(${s})`),
    bannerStep: () => log.push('banner'),
  };
}

/**
 * An SDK level of -1 is below the minimum of 20, so the web runs get past statistics only because
 * the level is read on Android alone.
 */
const web: DeviceInfo = { platform: 'web', androidVersion: async () => ({ release: '', sdkInt: -1 }) };
const android = (sdkInt: number): DeviceInfo => ({
  platform: 'android',
  androidVersion: async () => ({ release: String(sdkInt), sdkInt }),
});

describe('startServices', () => {
  it('runs its steps in order', async () => {
    const log: string[] = [];
    await startServices(appConfig(), steps(log, web));
    expect(log).toEqual(['scheduler', 'statistics(S)', 'consent', 'native', 'interstitial(S)', 'banner']);
  });

  // 19 and 20 lie on either side of the limit: the start ends on a level below 20, so 20 itself
  // runs everything.
  it.each([
    [19, ['scheduler', 'statistics(S)']],
    [20, ['scheduler', 'statistics(S)', 'consent', 'native', 'interstitial(S)', 'banner']],
  ])('on Android SDK %i', async (sdk, expected) => {
    const log: string[] = [];
    await startServices(appConfig(), steps(log, android(sdk)));
    expect(log).toEqual(expected);
  });

  it('skips the ad steps whose unit lists are empty', async () => {
    const log: string[] = [];
    const empty: AppConfig = { ...appConfig(), nativeAds: [], interstitialAds: [], bannerAds: [] };
    await startServices(empty, steps(log, web));
    expect(log).toEqual(['scheduler', 'statistics(S)', 'consent']);
  });
});

describe('onAppStarted', () => {
  it('hands the analytics user id on only when there is one', async () => {
    const ids: string[] = [];
    await onAppStarted(appConfig(), async (id) => void ids.push(id));
    await onAppStarted({ ...appConfig(), analyticsUserId: undefined }, async (id) => void ids.push(id));
    expect(ids).toEqual(['123']);
  });
});
