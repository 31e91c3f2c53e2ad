import { lazyPart } from '../core/lazyPart';
import { debugPrint } from '../core/log';
import { showDialog } from '../core/overlays';
import type { Preferences } from '../platform/preferences/Preferences';
import type { UrlOpenerPort } from '../platform/urlOpener/UrlOpenerPort';
import type { RateDialogTexts } from './RateDialogView';

const DAY_MS = 24 * 60 * 60 * 1000;

// Few starts show the dialog: its view's code is fetched when it opens.
const RateDialogView = lazyPart(() => import('./RateDialogView').then((m) => m.RateDialogView)).Part;

/** What happens to a rate dialog; each condition reacts to the events that concern it. */
export type RateDialogEvent = 'initialized' | 'dialogOpen' | 'rate' | 'later' | 'no';

/** One of the rules that must all hold before the dialog opens, with the state it keeps in the preferences. */
export interface RateCondition {
  readFromPreferences(preferences: Preferences, prefix: string, now: number): Promise<void>;
  saveToPreferences(preferences: Preferences, prefix: string): Promise<void>;
  isMet(now: number): boolean;
  /** Answers whether the event changed the state, which must then be saved. */
  onEvent(event: RateDialogEvent, now: number): boolean;
}

/** Reads a stored value; one that cannot be read counts as absent. */
async function readOrAbsent<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/** Holds once a number of days have passed since the first start, or since the last "later". */
export class MinimumDaysCondition implements RateCondition {
  static readonly key = 'minimumDate';
  minimumDate = 0;

  constructor(
    readonly minimumDays: number,
    readonly remindDays: number,
  ) {}

  async readFromPreferences(preferences: Preferences, prefix: string, now: number): Promise<void> {
    const stored = await readOrAbsent(() => preferences.getInt(prefix + MinimumDaysCondition.key));
    this.minimumDate = stored ?? now + this.minimumDays * DAY_MS;
  }

  saveToPreferences(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setInt(prefix + MinimumDaysCondition.key, this.minimumDate);
  }

  isMet(now: number): boolean {
    return now > this.minimumDate;
  }

  onEvent(event: RateDialogEvent, now: number): boolean {
    if (event !== 'later') return false;
    this.minimumDate = now + this.remindDays * DAY_MS;
    return true;
  }
}

/** Holds once the app has been started a number of times. */
export class MinimumLaunchesCondition implements RateCondition {
  static readonly key = 'launches';
  launches = 0;

  constructor(
    readonly minimumLaunches: number,
    readonly remindLaunches: number,
  ) {}

  async readFromPreferences(preferences: Preferences, prefix: string): Promise<void> {
    this.launches = (await readOrAbsent(() => preferences.getInt(prefix + MinimumLaunchesCondition.key))) ?? 0;
  }

  saveToPreferences(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setInt(prefix + MinimumLaunchesCondition.key, this.launches);
  }

  isMet(): boolean {
    return this.launches >= this.minimumLaunches;
  }

  onEvent(event: RateDialogEvent): boolean {
    if (event === 'initialized') {
      this.launches += 1;
      return true;
    }
    if (event === 'later') {
      this.launches -= this.remindLaunches;
      return true;
    }
    return false;
  }
}

/** Holds until the user has rated the app or refused to. */
export class DoNotOpenAgainCondition implements RateCondition {
  static readonly key = 'doNotOpenAgain';
  doNotOpenAgain = false;

  async readFromPreferences(preferences: Preferences, prefix: string): Promise<void> {
    const stored = await readOrAbsent(() => preferences.getBool(prefix + DoNotOpenAgainCondition.key));
    this.doNotOpenAgain = stored ?? false;
  }

  saveToPreferences(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setBool(prefix + DoNotOpenAgainCondition.key, this.doNotOpenAgain);
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  onEvent(event: RateDialogEvent): boolean {
    if (event !== 'rate' && event !== 'no') return false;
    this.doNotOpenAgain = true;
    return true;
  }
}

export type { RateDialogTexts };

export type StoreOpenResult = 'browserOpened' | 'error';

export interface RateDialogOptions {
  preferences: Preferences;
  urlOpener: UrlOpenerPort;
  preferencesPrefix: string;
  googlePlayIdentifier: string;
  /** Carried for the other store; the web opens the Play page only. */
  appStoreIdentifier: string;
  conditions: readonly RateCondition[];
  now?: () => number;
  /** The store's details page, to which "?id=" and the identifier are added. */
  storeDetailsUrl?: string;
}

export const PLAY_STORE_DETAILS_URL = 'https://play.google.com/store/apps/details';

/**
 * The rate-the-app dialog: conditions kept in the preferences, the dialog itself, and the store
 * page. The web has no native review dialog, so the dialog is always our own.
 */
export class RateDialog {
  readonly options: RateDialogOptions;
  private readonly now: () => number;
  private isReady = false;
  private openDialog: Promise<void> | undefined;
  private lastSave: Promise<void> = Promise.resolve();

  constructor(options: RateDialogOptions) {
    this.options = options;
    this.now = options.now ?? (() => Date.now());
  }

  get ready(): boolean {
    return this.isReady;
  }

  get isOpen(): boolean {
    return this.openDialog !== undefined;
  }

  /** Reads every condition's state, counts this start and saves. A storage failure leaves the state in memory. */
  async init(): Promise<void> {
    const { preferences, preferencesPrefix, conditions } = this.options;
    const now = this.now();
    for (const condition of conditions) await condition.readFromPreferences(preferences, preferencesPrefix, now);
    await this.callEvent('initialized');
    this.isReady = true;
  }

  get shouldOpenDialog(): boolean {
    const now = this.now();
    return this.options.conditions.every((c) => c.isMet(now));
  }

  /** Reports an event; when it changed a condition, every condition is saved. Never rejects. */
  callEvent(event: RateDialogEvent): Promise<void> {
    const now = this.now();
    let changed = false;
    for (const condition of this.options.conditions) changed = condition.onEvent(event, now) || changed;
    if (changed) this.lastSave = this.save();
    return this.lastSave;
  }

  /**
   * Shows the dialog; resolves once it is closed and its choice saved. While one is open, another
   * call answers the open one instead of stacking a second dialog.
   */
  showRateDialog(texts: RateDialogTexts, onDismissed?: () => void): Promise<void> {
    if (this.openDialog) return this.openDialog;
    void this.callEvent('dialogOpen');
    const shown = showDialog(
      (close) => (
        <RateDialogView
          texts={texts}
          onRate={() => {
            void this.callEvent('rate');
            close();
            // The choice is already saved, so a store page that does not open is only noted.
            void this.launchStore().then((result) => {
              if (result === 'error') debugPrint('The store page could not be opened');
            });
          }}
          onLater={() => {
            void this.callEvent('later');
            close();
          }}
          onNo={() => {
            void this.callEvent('no');
            close();
          }}
        />
      ),
      { dismissible: true, onDismiss: onDismissed },
    );
    const closed = shown.then(() => this.lastSave);
    this.openDialog = closed.finally(() => {
      this.openDialog = undefined;
    });
    return this.openDialog;
  }

  async launchStore(): Promise<StoreOpenResult> {
    const id = this.options.googlePlayIdentifier;
    if (id === '') return 'error';
    const url = `${this.options.storeDetailsUrl ?? PLAY_STORE_DETAILS_URL}?id=${encodeURIComponent(id)}`;
    try {
      return (await this.options.urlOpener.open(url)) ? 'browserOpened' : 'error';
    } catch {
      return 'error';
    }
  }

  private async save(): Promise<void> {
    const { preferences, preferencesPrefix, conditions } = this.options;
    const results = await Promise.allSettled(
      conditions.map((c) => c.saveToPreferences(preferences, preferencesPrefix)),
    );
    for (const r of results) if (r.status === 'rejected') debugPrint(`Rate dialog state not saved: ${r.reason}`);
  }
}
