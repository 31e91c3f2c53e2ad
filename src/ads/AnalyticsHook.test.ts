import { describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/preferences/Preferences';
import { AnalyticsHook } from './AnalyticsHook';
import { screen } from './ads.testkit';

function preferencesAnswering(getBool: (key: string) => Promise<boolean | undefined>): () => Preferences {
  return () => ({ getBool }) as unknown as Preferences;
}

describe('AnalyticsHook', () => {
  it.each([
    ['stored false', async () => false, false],
    ['stored true', async () => true, true],
    ['absent', async () => undefined, true],
    [
      'unreadable',
      async () => {
        throw new Error('storage broke');
      },
      true,
    ],
  ])('is enabled when the switch is %s: %s', async (_case, getBool, enabled) => {
    const keys: string[] = [];
    const hook = new AnalyticsHook(
      preferencesAnswering((key) => {
        keys.push(key);
        return getBool();
      }),
    );
    expect(hook.enabled).toBe(true);
    await hook.ready;
    expect(hook.enabled).toBe(enabled);
    expect(keys).toEqual(['FIREBASE_ANALYTICS_ENABLED']);
  });

  it('stays enabled when no preference store is installed', async () => {
    AnalyticsHook.resetForTests();
    const hook = AnalyticsHook.instance;
    await hook.ready;
    expect(hook.enabled).toBe(true);
    expect(AnalyticsHook.instance).toBe(hook);
  });

  it('never takes a navigation over', () => {
    const hook = new AnalyticsHook(preferencesAnswering(async () => undefined));
    expect(hook.intercept(screen(), () => {})).toBe(false);
  });
});
