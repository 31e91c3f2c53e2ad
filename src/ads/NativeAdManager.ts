import type { AppConfig } from '../core/config/AppConfig';
import type { NativeAdSettings } from '../core/config/Settings';
import type { ConsentOutcome } from './ConsentManager';

/** The native-ad units of the run. They are collected, but no native ad is requested or shown. */
export class NativeAdManager {
  private static shared: NativeAdManager | undefined;

  static get instance(): NativeAdManager {
    NativeAdManager.shared ??= new NativeAdManager();
    return NativeAdManager.shared;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTests(): void {
    NativeAdManager.shared = undefined;
  }

  readonly units: NativeAdSettings[] = [];
}

/** The native part of the service start. */
export function nativeStep(
  config: AppConfig,
  consent: ConsentOutcome,
  manager: NativeAdManager = NativeAdManager.instance,
): void {
  if (config.nativeAds.length === 0) return;
  manager.units.push(...config.nativeAds);
  // Native units wait for the outcome like the others, but nothing of theirs depends on it.
  for (const _unit of config.nativeAds) consent.subscribe(() => {});
}
