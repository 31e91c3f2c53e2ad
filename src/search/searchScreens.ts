import type { Activity } from '../core/config/Activity';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import { search } from './bitapMatcher';

/**
 * The configured screens whose keywords match the query, best match first, each screen once.
 * Keys are rebuilt on every call: there are only a handful of screens.
 */
export function searchScreens(query: string, activities: readonly Activity[]): ActivityConfig[] {
  if (query === '') return [];
  // One key per distinct keyword text; screens with identical keywords share it, in configuration order.
  const screensByKey = new Map<string, ActivityConfig[]>();
  for (const { config } of activities) {
    if (config.keywords.length === 0) continue;
    const key = config.keywords.join(' ');
    const screens = screensByKey.get(key);
    if (screens) screens.push(config);
    else screensByKey.set(key, [config]);
  }
  if (screensByKey.size === 0) return [];

  const screenLists = [...screensByKey.values()];
  const found: ActivityConfig[] = [];
  for (const { index } of search([...screensByKey.keys()], query)) {
    for (const screen of screenLists[index]) {
      // Configurations compare by value: a screen configured twice is listed once.
      if (!found.some((f) => f.equals(screen))) found.push(screen);
    }
  }
  return found;
}

/** Every screen a query could find, in configuration order, each once. */
export function searchableScreens(activities: readonly Activity[]): ActivityConfig[] {
  const screens: ActivityConfig[] = [];
  for (const { config } of activities) {
    if (config.keywords.length > 0 && !screens.some((s) => s.equals(config))) screens.push(config);
  }
  return screens;
}
