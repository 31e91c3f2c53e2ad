import { platform } from '../core/appPlatform';
import type { AppConfig } from '../core/config/AppConfig';
import { debugPrint } from '../core/log';
import { Holder } from '../core/state';
import type { ConsentPlugin } from '../platform/consent/Consent';
import type { DeviceInfo } from '../platform/deviceInfo/DeviceInfo';
import { deliver, OneTimeResult } from './OneTimeResult';

export interface ConsentManagerDeps {
  consent?: ConsentPlugin;
  deviceInfo?: DeviceInfo;
  /** Runs the callback once the next frame has been drawn. */
  afterFirstFrame?: (callback: () => void) => void;
  log?: (message: string) => void;
}

/** The only thing the ad units need from the consent flow. */
export interface ConsentOutcome {
  /**
   * Calls back with true when personalised ads are allowed: once with the outcome of the start's flow, and again
   * each time the user answers anew in the privacy settings.
   */
  subscribe(callback: (personalizedAds: boolean) => void): void;
}

function afterNextFrame(callback: () => void): void {
  // The rAF callback runs before the frame is painted; the timeout lands after it.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Asks for advertising consent once per run and publishes whether personalised ads are allowed. */
export class ConsentManager implements ConsentOutcome {
  private static shared: ConsentManager | undefined;

  static get instance(): ConsentManager {
    ConsentManager.shared ??= new ConsentManager();
    return ConsentManager.shared;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTests(): void {
    ConsentManager.shared = undefined;
  }

  // Created up front so that units subscribing before `start` still get the outcome.
  private readonly outcome = new OneTimeResult<boolean>();
  private readonly changeListeners: Array<(personalizedAds: boolean) => void> = [];
  private started = false;
  /** Counts the answers given in the privacy settings: a banner on screen is asked for again at each. */
  readonly answers = new Holder(0);

  /** The one-time outcome; undefined until `start` has run. */
  get result(): OneTimeResult<boolean> | undefined {
    return this.started ? this.outcome : undefined;
  }

  get resultPromise(): Promise<boolean> {
    return this.outcome.promise;
  }

  subscribe(callback: (personalizedAds: boolean) => void): void {
    this.outcome.subscribe(callback);
    this.changeListeners.push(callback);
  }

  /**
   * The privacy settings: the form again, whatever was answered before. The new answer is kept by the form and
   * applies to every ad asked for from now on. Resolves with it (undefined when the form gave none).
   */
  async changeConsent(config: AppConfig, consent: ConsentPlugin = platform().consent): Promise<boolean | undefined> {
    const answer = await consent.showForm(this.request(config));
    if (answer === null) return undefined;
    debugPrint(`GDPR dialog value is ${answer}`);
    // An answer before the start's flow ended (it failed, or has not asked yet) is that flow's outcome.
    if (!this.outcome.isCompleted) this.outcome.complete(answer);
    else for (const listener of [...this.changeListeners]) deliver(listener, answer);
    this.answers.emit(this.answers.state + 1);
    return answer;
  }

  private request(config: AppConfig) {
    return {
      publisherId: config.consent.publisherId,
      privacyUrl: config.consent.privacyUrl,
      testMode: false,
      testDeviceId: '',
    };
  }

  /** Starts the consent flow after the first drawn frame and returns at once. A second call does nothing. */
  start(config: AppConfig, deps: ConsentManagerDeps = {}): void {
    if (this.started) return;
    this.started = true;
    const log = deps.log ?? debugPrint;
    const afterFirstFrame = deps.afterFirstFrame ?? afterNextFrame;
    afterFirstFrame(() => {
      void this.run(config, deps, log);
    });
  }

  private async run(config: AppConfig, deps: ConsentManagerDeps, log: (message: string) => void): Promise<void> {
    let personalized: boolean;
    try {
      personalized = await this.ask(config, deps, log);
    } catch (error) {
      log(String(error));
      personalized = false;
    }
    // Outside the try: a subscriber's failure is its own and must not turn the answer into false.
    this.outcome.complete(personalized);
  }

  private async ask(config: AppConfig, deps: ConsentManagerDeps, log: (message: string) => void): Promise<boolean> {
    // Resolved here so that a missing plugin ends the flow like any other failure.
    const consent = deps.consent ?? platform().consent;
    const deviceInfo = deps.deviceInfo ?? platform().deviceInfo;
    const showForm = async () => {
      const answer = (await consent.showFormIfNeeded(this.request(config))) === true;
      log(`GDPR dialog value is ${answer}`);
      return answer;
    };
    if (deviceInfo.platform === 'android') return showForm();
    const status = (await consent.getStatus()) ?? '';
    if (status === 'UNKNOWN') return showForm();
    return status === 'PERSONALIZED';
  }
}
