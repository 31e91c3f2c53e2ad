import { platform } from '../core/appPlatform';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { AppConfig } from '../core/config/AppConfig';
import type { InterstitialAdSettings } from '../core/config/Settings';
import { debugPrint } from '../core/log';
import type { AdEventName, AdListener, AdsPlugin, PluginInterstitial } from '../platform/ads/Ads';
import type { NavigationCoordinator, NavigationInterceptor } from '../screens/NavigationCoordinator';
import { StatisticsClient } from '../telemetry/StatisticsClient';
import { adEventLine } from './adEventLine';
import type { ConsentOutcome } from './ConsentManager';

/** What the scheduler needs from the usage statistics: the remote switch and the impression report. */
export interface AdStatistics {
  isNetworkEnabled(network: string): boolean;
  reportAdImpression(): Promise<void>;
}

export interface InterstitialSchedulerDeps {
  /** The advertising plugin; the installed platform's when absent. */
  ads?: AdsPlugin;
  now?: () => number;
  /** Looked up at every use: the statistics client exists only once the service start has created it. */
  statistics?: () => AdStatistics;
  log?: (message: string) => void;
}

const placement = 'adMobInterstitial';
const network = 'admob';

/**
 * Holds a navigation behind a full-screen ad when one is loaded and the pacing allows it,
 * and performs the navigation once the ad is closed.
 */
export class InterstitialScheduler implements NavigationInterceptor {
  private static shared: InterstitialScheduler | undefined;

  /** Creates the process-wide scheduler (the service start does so first of all) and answers it. */
  static create(deps: InterstitialSchedulerDeps = {}): InterstitialScheduler {
    InterstitialScheduler.shared = new InterstitialScheduler(deps);
    return InterstitialScheduler.shared;
  }

  static get instance(): InterstitialScheduler {
    if (!InterstitialScheduler.shared) throw new Error('The interstitial scheduler has not been created');
    return InterstitialScheduler.shared;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTests(): void {
    InterstitialScheduler.shared = undefined;
  }

  readonly units: InterstitialAdSettings[] = [];
  minIntervalMs = 0;
  pendingContinuation: (() => void) | undefined = undefined;
  lastShownAtMs = 0;
  lastShownUnit: InterstitialAdSettings | undefined = undefined;
  navigationCount = 0;
  countThreshold = 0;
  countGateEnabled = false;

  private readonly pluginOverride: AdsPlugin | undefined;
  private readonly now: () => number;
  private readonly statistics: () => AdStatistics;
  private readonly log: (message: string) => void;
  private readonly listeners = new Map<InterstitialAdSettings, AdListener>();

  constructor(deps: InterstitialSchedulerDeps = {}) {
    this.pluginOverride = deps.ads;
    this.now = deps.now ?? Date.now;
    this.statistics = deps.statistics ?? (() => StatisticsClient.instance);
    this.log = deps.log ?? debugPrint;
  }

  private get ads(): AdsPlugin {
    return this.pluginOverride ?? platform().ads;
  }

  intercept(target: ActivityConfig, proceed: () => void): boolean {
    if (this.countGateEnabled && this.navigationCount < this.countThreshold) return false;
    if (this.units.length === 0 || target.interstitialPlacements.length === 0) return false;
    if (!target.interstitialPlacements.includes(placement)) return false;
    const now = this.now();
    this.pendingContinuation = undefined;
    if (this.lastShownAtMs !== 0 && now - this.lastShownAtMs < this.minIntervalMs) return false;

    let fallback: InterstitialAdSettings | undefined;
    for (const unit of this.units) {
      if (!unit.loading && !unit.loaded) void this.load(unit);
      if (!unit.loaded) continue;
      if (!this.statistics().isNetworkEnabled(network)) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingContinuation = proceed;
        this.lastShownAtMs = now;
        this.lastShownUnit = unit;
        void this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.pendingContinuation = proceed;
    this.lastShownAtMs = now;
    void this.show(fallback);
    return true;
  }

  onNavigate(_target: ActivityConfig): void {
    this.navigationCount += 1;
  }

  /**
   * Requests a fresh ad for the unit. A failing plugin call leaves the unit idle, so that the next
   * navigation tries again, and rejects: nobody awaits it, so the error reaches the uncaught-error path.
   */
  async load(unit: InterstitialAdSettings): Promise<void> {
    unit.loading = true;
    unit.loaded = false;
    const listener = this.listenerFor(unit);
    let ad: PluginInterstitial | undefined;
    try {
      ad = this.ads.createInterstitial(unit.adUnitId, !unit.personalizedAds, listener);
      unit.pluginAd = ad;
      await ad.load();
      ad.setListener(listener);
    } catch (error) {
      // A newer load may have replaced this one meanwhile; its state is not ours to reset.
      if (ad === undefined || unit.pluginAd === ad) unit.loading = false;
      this.log(`Admob Interstitial Ad: load of ${unit.adUnitId} failed -->  ${String(error)}`);
      throw error;
    }
  }

  /**
   * Shows the unit's loaded ad. If the plugin no longer has it, or showing fails, the held navigation runs at
   * once: a tap must never leave the user without the screen they asked for.
   */
  async show(unit: InterstitialAdSettings): Promise<void> {
    if (!unit.loaded) return;
    unit.loaded = false;
    const ad = unit.pluginAd as PluginInterstitial | undefined;
    try {
      if (ad && (await ad.isLoaded())) {
        await ad.show();
        return;
      }
    } catch (error) {
      this.runPendingContinuation();
      throw error;
    }
    this.log(`Admob Interstitial Ad: ${unit.adUnitId} is no longer loaded; navigating without it`);
    this.runPendingContinuation();
  }

  /** The listener that a unit's plugin ads report to; one per unit, kept across reloads. */
  listenerFor(unit: InterstitialAdSettings): AdListener {
    let listener = this.listeners.get(unit);
    if (!listener) {
      listener = (event, details) => this.onUnitEvent(unit, event, details);
      this.listeners.set(unit, listener);
    }
    return listener;
  }

  onUnitEvent(unit: InterstitialAdSettings, event: AdEventName, details?: Record<string, unknown>): void {
    this.log(adEventLine('Admob Interstitial Ad: ', event, details));
    unit.loading = false;
    switch (event) {
      case 'closed':
        void this.load(unit);
        this.runPendingContinuation();
        break;
      case 'loaded':
        unit.loaded = true;
        break;
      case 'opened':
        void this.statistics().reportAdImpression();
        break;
      default:
        break;
    }
  }

  private runPendingContinuation(): void {
    const continuation = this.pendingContinuation;
    this.pendingContinuation = undefined;
    continuation?.();
  }
}

/**
 * The interstitial part of the service start: the configured units join the scheduler, which starts to
 * intercept navigations; every unit follows the consent outcome and starts loading at once.
 */
export function interstitialStep(
  config: AppConfig,
  scheduler: InterstitialScheduler,
  coordinator: NavigationCoordinator,
  consent: ConsentOutcome,
  random: () => number = Math.random,
): void {
  if (config.interstitialAds.length === 0) return;
  scheduler.units.push(...config.interstitialAds);
  coordinator.interceptors.push(scheduler);
  scheduler.minIntervalMs = config.interstitialIntervalMs;
  scheduler.countGateEnabled = false;
  for (const unit of config.interstitialAds) {
    unit.scheduler = scheduler;
    let answered = false;
    consent.subscribe((personalized) => {
      const changed = answered && unit.personalizedAds !== personalized;
      answered = true;
      unit.personalizedAds = personalized;
      // A new answer in the privacy settings: the ad loaded with the earlier one gives way to one asked for anew.
      if (changed) void scheduler.load(unit);
    });
    void scheduler.load(unit);
  }
  // 2 … 5 inclusive; the clamp guards a random source that can return 1.
  scheduler.countThreshold = Math.min(5, 2 + Math.floor(random() * 4));
}
