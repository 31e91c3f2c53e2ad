import { describe, expect, it } from 'vitest';
import { appConfig } from '../generated/content';
import { MemoryPreferences } from '../platform/preferences/memoryPreferences.testkit';
import { checkLaunchNotice, launchNoticeKey } from './launchNotice';

describe('first-launch notice', () => {
  it('with no notice configured reads and writes nothing', async () => {
    const prefs = new MemoryPreferences();
    let shown = 0;
    await checkLaunchNotice(appConfig(), prefs, () => shown++);
    expect(shown).toBe(0);
    expect(prefs.writes).toBe(0);
  });

  it('with a notice shows it on the first start only, the flag stored as the dialog is scheduled', async () => {
    const prefs = new MemoryPreferences();
    const config = { ...appConfig(), launchNotice: { title: 'Hello', message: 'Welcome' } };
    const shown: string[] = [];
    await checkLaunchNotice(config, prefs, (n) => shown.push(n.title));
    expect(await prefs.getBool(launchNoticeKey)).toBe(true);
    await checkLaunchNotice(config, prefs, (n) => shown.push(n.title));
    expect(shown).toEqual(['Hello']);
  });
});
