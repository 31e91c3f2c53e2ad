import { platform } from '../core/appPlatform';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { Preferences } from '../platform/preferences/Preferences';
import type { NavigationInterceptor } from '../screens/NavigationCoordinator';

export const analyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * The analytics member of the navigation interceptors. It never takes a navigation over and records
 * nothing; `enabled` mirrors the stored analytics switch once the preference store has answered.
 */
export class AnalyticsHook implements NavigationInterceptor {
  private static shared: AnalyticsHook | undefined;

  static get instance(): AnalyticsHook {
    AnalyticsHook.shared ??= new AnalyticsHook();
    return AnalyticsHook.shared;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTests(): void {
    AnalyticsHook.shared = undefined;
  }

  enabled = true;
  /** Settles once the stored switch has been read (or the read has failed). */
  readonly ready: Promise<void>;

  constructor(preferences: () => Preferences = () => platform().preferences) {
    this.ready = this.readSwitch(preferences);
  }

  private async readSwitch(preferences: () => Preferences): Promise<void> {
    try {
      this.enabled = (await preferences().getBool(analyticsEnabledKey)) ?? true;
    } catch {
      // An unreadable switch leaves analytics on, as when nothing is stored.
    }
  }

  intercept(_target: ActivityConfig, _proceed: () => void): boolean {
    return false;
  }

  onNavigate(_target: ActivityConfig): void {}
}
