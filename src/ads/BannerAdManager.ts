import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { AppConfig } from '../core/config/AppConfig';
import type { BannerAdSettings } from '../core/config/Settings';
import { debugPrint } from '../core/log';
import type { NavigationCoordinator, NavigationInterceptor } from '../screens/NavigationCoordinator';
import type { ConsentOutcome } from './ConsentManager';

const placement = 'adMobBanner';

/** The banner units of the run. It joins the navigation interceptors but never takes a navigation over. */
export class BannerAdManager implements NavigationInterceptor {
  private static shared: BannerAdManager | undefined;

  static get instance(): BannerAdManager {
    BannerAdManager.shared ??= new BannerAdManager();
    return BannerAdManager.shared;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTests(): void {
    BannerAdManager.shared = undefined;
  }

  readonly units: BannerAdSettings[] = [];

  intercept(_target: ActivityConfig, _proceed: () => void): boolean {
    return false;
  }

  onNavigate(_target: ActivityConfig): void {}
}

/** The banner part of the service start: the units join the manager and follow the consent outcome. */
export function bannerStep(
  config: AppConfig,
  coordinator: NavigationCoordinator,
  consent: ConsentOutcome,
  manager: BannerAdManager = BannerAdManager.instance,
): void {
  if (config.bannerAds.length === 0) return;
  manager.units.push(...config.bannerAds);
  coordinator.interceptors.push(manager);
  for (const unit of config.bannerAds) {
    unit.manager = manager;
    consent.subscribe((personalized) => {
      unit.personalizedAds = personalized;
    });
  }
}

/**
 * The unit whose banner a screen shows, picked at random among the qualifying ones; undefined when the
 * screen shows none (its banner area is then empty).
 */
export function bannerFor(
  screen: ActivityConfig,
  random: () => number = Math.random,
  manager: BannerAdManager = BannerAdManager.instance,
): BannerAdSettings | undefined {
  if (manager.units.length === 0 || screen.showBottomBar !== true) return undefined;
  // The placement is the screen's: either every unit qualifies or none does.
  const qualifying = screen.bannerPlacements.includes(placement) ? manager.units : [];
  if (qualifying.length === 0) return undefined;
  const unit = qualifying[Math.min(qualifying.length - 1, Math.floor(random() * qualifying.length))];
  debugPrint(`AdmobBanner _personalizedAds is ${unit.personalizedAds}`);
  return unit;
}
