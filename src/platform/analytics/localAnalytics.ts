import type { Preferences } from '../preferences/Preferences';
import type { Analytics } from './Analytics';

export const ANALYTICS_USER_ID_KEY = 'analytics.userId';

/** Analytics for the web build: the user id is kept on the device and nothing is sent anywhere. */
export function createLocalAnalytics(preferences: Preferences): Analytics {
  return {
    // Kept only where storage allows: analytics sends nothing, so a full or refused storage loses nothing.
    setUserId: (id) => preferences.setString(ANALYTICS_USER_ID_KEY, id).catch(() => undefined),
  };
}
