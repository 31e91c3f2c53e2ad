import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalStoragePreferences } from '../preferences/localStoragePreferences';
import { ANALYTICS_USER_ID_KEY, createLocalAnalytics } from './localAnalytics';

afterEach(() => localStorage.clear());

describe('createLocalAnalytics', () => {
  it('keeps the latest user id on the device and sends nothing', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const beacon = vi.fn();
    Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true });
    const preferences = createLocalStoragePreferences();
    const analytics = createLocalAnalytics(preferences);
    await analytics.setUserId('first');
    await analytics.setUserId('user-42');
    expect(await preferences.getString(ANALYTICS_USER_ID_KEY)).toBe('user-42');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(beacon).not.toHaveBeenCalled();
  });

  it('answers normally when storage refuses the write, since nothing is sent or lost', async () => {
    const analytics = createLocalAnalytics(createLocalStoragePreferences(() => undefined));
    await expect(analytics.setUserId('u')).resolves.toBeUndefined();
  });
});
