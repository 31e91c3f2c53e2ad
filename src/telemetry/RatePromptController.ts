import { platform } from '../core/appPlatform';
import type { AppConfig } from '../core/config/AppConfig';
import type { RateSettings } from '../core/config/Settings';
import { debugPrint } from '../core/log';
import { texts } from '../core/texts/texts';
import type { Preferences } from '../platform/preferences/Preferences';
import type { UrlOpenerPort } from '../platform/urlOpener/UrlOpenerPort';
import { DoNotOpenAgainCondition, MinimumDaysCondition, MinimumLaunchesCondition, RateDialog } from './rateDialog';

export const RATE_PREFERENCES_PREFIX = 'rateApp_';

export interface RatePromptDeps {
  preferences?: Preferences;
  urlOpener?: UrlOpenerPort;
  now?: () => number;
  /** The store's details page; the Play page unless a deployment points elsewhere. */
  storeDetailsUrl?: string;
}

let current: RatePromptController | undefined;

/** Asks the user to rate the app, days after the first start and again days after each "later". */
export class RatePromptController {
  dialog: RateDialog | undefined = undefined;
  settings: RateSettings | undefined = undefined;
  ready = false;

  static get instance(): RatePromptController {
    current ??= new RatePromptController();
    return current;
  }

  static resetForTests(): void {
    current = undefined;
  }

  /**
   * Creates the dialog and starts its start-up, which counts this launch; resolves when it is ready.
   * Only the first call counts: a root that starts twice must not count two launches.
   */
  setUp(config: AppConfig, deps: RatePromptDeps = {}): Promise<void> {
    if (this.dialog) return Promise.resolve();
    const settings = config.rate;
    this.settings = settings;
    const dialog = new RateDialog({
      preferences: deps.preferences ?? platform().preferences,
      urlOpener: deps.urlOpener ?? platform().urlOpener,
      preferencesPrefix: RATE_PREFERENCES_PREFIX,
      googlePlayIdentifier: settings.storeId,
      appStoreIdentifier: '',
      conditions: [
        new MinimumDaysCondition(settings.minimumDays, settings.remindDays),
        new MinimumLaunchesCondition(0, 0),
        new DoNotOpenAgainCondition(),
      ],
      now: deps.now,
      storeDetailsUrl: deps.storeDetailsUrl,
    });
    this.dialog = dialog;
    return dialog.init().then(
      () => {
        this.ready = true;
      },
      (error) => debugPrint(`Rate prompt start-up failed: ${error}`),
    );
  }

  /** Opens the dialog when every condition holds; called after each frame is drawn, so it ignores calls while open. */
  maybeShow(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog || !this.ready || !this.settings || dialog.isOpen) return Promise.resolve();
    if (!dialog.shouldOpenDialog) return Promise.resolve();
    return dialog.showRateDialog(
      {
        title: texts.rateTitle,
        message: this.settings.message,
        rateButton: texts.rate,
        laterButton: texts.maybeLater,
        noButton: texts.noThanks,
      },
      () => void dialog.callEvent('later'),
    );
  }
}
