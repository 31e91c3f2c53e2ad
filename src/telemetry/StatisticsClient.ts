import { Subject } from 'rxjs';
import type { StatisticsSettings } from '../core/config/Settings';
import { type Clock, clockOf, type TimerHandle } from '../platform/clock/Clock';
import type { Http } from '../platform/http/Http';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/AppLifecycle';
import { adEventSignature } from './adEventSignature';
import { applyPingAnswer, decodeAnswerBody } from './pingAnswer';

/** The part of the interstitial scheduler that a ping answer may change. */
export interface IntervalTarget {
  minIntervalMs: number;
}

export interface StatisticsDeps extends Partial<Clock> {
  http: Http;
  lifecycle: AppLifecycle;
  /** Uniform in [0, 1), like Math.random. */
  random?: () => number;
  /** The console line sink. */
  log?: (line: string) => void;
  subtle?: SubtleCrypto;
}

export const REPING_INTERVAL_MS = 30 * 60 * 1000;

let current: StatisticsClient | undefined;

/**
 * Reports the app's use to the statistics service and takes the remote switches from its answers.
 * Neither request carries a device, installation or user identifier: the app is known by its UUID alone.
 */
export class StatisticsClient {
  readonly httpClient: Http;
  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  readonly splashDelays = new Subject<number>();
  launchFlag = true;
  returnedFlag = false;
  repingTimer: TimerHandle | undefined = undefined;
  readonly scheduler: IntervalTarget | undefined;
  adsEnabled = true;
  /** Per-network switches; an absent network is enabled. */
  readonly networkSwitches = new Map<string, boolean>();
  readonly settings: StatisticsSettings;

  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private readonly subtle: SubtleCrypto | undefined;
  private readonly unsubscribeLifecycle: () => void;
  private inBackground = false;

  private constructor(scheduler: IntervalTarget | undefined, settings: StatisticsSettings, deps: StatisticsDeps) {
    this.scheduler = scheduler;
    this.settings = settings;
    this.httpClient = deps.http;
    this.clock = clockOf(deps);
    this.random = deps.random ?? Math.random;
    this.log = deps.log ?? ((line) => console.log(line));
    this.subtle = deps.subtle;
    this.unsubscribeLifecycle = deps.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
  }

  /** Builds the process-wide client, listens to the app lifecycle and sends the first ping without waiting for it. */
  static create(
    scheduler: IntervalTarget | undefined,
    settings: StatisticsSettings,
    deps: StatisticsDeps,
  ): StatisticsClient {
    current?.dispose();
    const client = new StatisticsClient(scheduler, settings, deps);
    current = client;
    void client.ping();
    return client;
  }

  static get instance(): StatisticsClient {
    if (!current) throw new Error('No initialized');
    return current;
  }

  static resetForTests(): void {
    current?.dispose();
    current = undefined;
  }

  /**
   * Sends one ping and applies its answer; never rejects. Success or not, the next ping is then 30 minutes away.
   * With statistics off it does nothing: the remote switches keep their first values.
   */
  async ping(): Promise<void> {
    // Statistics switched off send nothing at all: the publisher may have promised their listeners so.
    if (!this.settings.enabled) return;
    try {
      const query = new URLSearchParams();
      query.set('_v', '3');
      query.set('a', this.settings.appUuid);
      query.set('l', this.takeLaunchFlag() ? '1' : '0');
      query.set('f', this.takeReturnedFlag() ? '1' : '0');
      query.set('_cb', this.timestamp());
      const address = this.address(this.pingPath, query);
      this.log(`Ping url -> ${address}`);
      const response = await this.httpClient.get(address);
      const answer: unknown = JSON.parse(decodeAnswerBody(response.body, response.contentType));
      this.log(JSON.stringify(answer));
      const scheduler = this.scheduler;
      applyPingAnswer(answer, {
        setAdsEnabled: (value) => {
          this.adsEnabled = value;
        },
        setInterstitialDelay: scheduler
          ? (ms) => {
              scheduler.minIntervalMs = ms;
            }
          : undefined,
        publishSplashBounds: (min, max) => this.splashDelays.next(this.randomBetween(min, max)),
      });
    } catch (error) {
      this.printError(error);
    } finally {
      this.armRepingTimer();
    }
  }

  /** Sends the "interstitial opened" event for AdMob, signed; never rejects and ignores the answer. */
  async reportAdImpression(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const t = this.timestamp();
      const network = 'admob';
      const event = 'i';
      const message = `${this.settings.appUuid}:${t}:${network}:${event}`;
      const signature = await adEventSignature(this.settings.signingKey, message, this.subtle);
      const query = new URLSearchParams();
      query.set('_v', '3');
      query.set('a', this.settings.appUuid);
      query.set('n', network);
      query.set('e', event);
      query.set('t', t);
      query.set('_s', signature);
      const address = this.address(this.eventPath, query);
      this.log(`Report url -> ${address}`);
      await this.httpClient.get(address);
    } catch (error) {
      this.printError(error);
    }
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (state === 'paused') {
      this.inBackground = true;
      this.returnedFlag = true;
      this.cancelRepingTimer();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  isNetworkEnabled(name: string): boolean {
    if (!this.adsEnabled) return false;
    return this.networkSwitches.get(name) ?? true;
  }

  /** Ends the splash-delay stream. */
  closeSplashDelays(): void {
    this.splashDelays.complete();
  }

  private dispose(): void {
    this.unsubscribeLifecycle();
    this.cancelRepingTimer();
  }

  private takeLaunchFlag(): boolean {
    const value = this.launchFlag;
    this.launchFlag = false;
    return value;
  }

  private takeReturnedFlag(): boolean {
    const value = this.returnedFlag;
    this.returnedFlag = false;
    return value;
  }

  private timestamp(): string {
    return String(Math.floor(this.clock.now()));
  }

  /** Only the endpoint's host counts: the service is always reached over HTTPS on the default port. */
  private address(path: string, query: URLSearchParams): string {
    let host: string;
    try {
      host = new URL(this.settings.endpoint).hostname;
    } catch {
      throw new Error(`The statistics endpoint is not a web address: ${this.settings.endpoint}`);
    }
    if (host === '') throw new Error(`The statistics endpoint has no host: ${this.settings.endpoint}`);
    return `https://${host}${path}?${query.toString()}`;
  }

  private randomBetween(min: number, max: number): number {
    return Math.min(max, min + Math.floor(this.random() * (max - min + 1)));
  }

  /** A ping that ends while the app is in the background arms nothing: the return to the foreground pings anyway. */
  private armRepingTimer(): void {
    this.cancelRepingTimer();
    if (this.inBackground) return;
    this.repingTimer = this.clock.setTimer(() => {
      this.repingTimer = undefined;
      void this.ping();
    }, REPING_INTERVAL_MS);
  }

  private cancelRepingTimer(): void {
    if (this.repingTimer === undefined) return;
    this.clock.clearTimer(this.repingTimer);
    this.repingTimer = undefined;
  }

  private printError(error: unknown): void {
    try {
      this.log(String(error));
    } catch {
      // A console that cannot print must not turn a failed request into a failed caller.
    }
  }
}
