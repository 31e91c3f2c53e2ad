import { describe, expect, it } from 'vitest';
import { appConfig } from '../generated/content';
import { createLocalStoragePreferences } from '../platform/preferences/localStoragePreferences';
import type { Preferences } from '../platform/preferences/Preferences';
import { checkLaunchNotice, launchNoticeKey } from './launchNotice';

function memoryPreferences(): Preferences & { writes: string[] } {
  const m = new Map<string, string>();
  const p = createLocalStoragePreferences(
    () =>
      ({
        getItem: (k: string) => m.get(k) ?? null,
        setItem: (k: string, v: string) => {
          writes.push(k);
          m.set(k, v);
        },
        removeItem: (k: string) => void m.delete(k),
      }) as unknown as Storage,
  );
  const writes: string[] = [];
  return Object.assign(p, { writes });
}

describe('first-launch notice', () => {
  it('with no notice configured reads and writes nothing', async () => {
    const prefs = memoryPreferences();
    let shown = 0;
    await checkLaunchNotice(appConfig(), prefs, () => shown++);
    expect(shown).toBe(0);
    expect(prefs.writes).toEqual([]);
  });

  it('with a notice shows it on the first start only, the flag stored as the dialog is scheduled', async () => {
    const prefs = memoryPreferences();
    const config = { ...appConfig(), launchNotice: { title: 'Hello', message: 'Welcome' } };
    const shown: string[] = [];
    await checkLaunchNotice(config, prefs, (n) => shown.push(n.title));
    expect(await prefs.getBool(launchNoticeKey)).toBe(true);
    await checkLaunchNotice(config, prefs, (n) => shown.push(n.title));
    expect(shown).toEqual(['Hello']);
  });
});
