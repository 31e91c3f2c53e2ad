import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memoryPreferences.testkit';
import { DoNotOpenAgainCondition, MinimumDaysCondition, MinimumLaunchesCondition, RateDialog } from './rateDialog';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 10, 12);

function makeDialog(
  preferences: MemoryPreferences,
  clock: { now: number },
  open: (url: string) => Promise<boolean> = async () => true,
) {
  const opened: string[] = [];
  const dialog = new RateDialog({
    preferences,
    urlOpener: {
      canOpen: async () => true,
      open: (url) => {
        opened.push(url);
        return open(url);
      },
    },
    preferencesPrefix: 'rateApp_',
    googlePlayIdentifier: 'com.example.songs',
    appStoreIdentifier: '',
    conditions: [new MinimumDaysCondition(2, 2), new MinimumLaunchesCondition(0, 0), new DoNotOpenAgainCondition()],
    now: () => clock.now,
  });
  return { dialog, opened };
}

function storedState(p: MemoryPreferences) {
  return {
    minimumDate: p.stored.get('rateApp_minimumDate'),
    launches: p.stored.get('rateApp_launches'),
    doNotOpenAgain: p.stored.get('rateApp_doNotOpenAgain'),
  };
}

describe('RateDialog start-up', () => {
  it.each([
    {
      name: 'a fresh install',
      stored: {},
      expected: { minimumDate: T0 + 2 * DAY, launches: 1, doNotOpenAgain: false },
    },
    {
      name: 'an earlier run',
      stored: { rateApp_minimumDate: T0 - 5, rateApp_launches: 7, rateApp_doNotOpenAgain: true },
      expected: { minimumDate: T0 - 5, launches: 8, doNotOpenAgain: true },
    },
    {
      name: 'values of the wrong type',
      stored: { rateApp_minimumDate: 'soon', rateApp_launches: 2.5, rateApp_doNotOpenAgain: 'yes' },
      expected: { minimumDate: T0 + 2 * DAY, launches: 1, doNotOpenAgain: false },
    },
  ])('reads $name, counts the launch and saves all three keys', async ({ stored, expected }) => {
    const preferences = new MemoryPreferences();
    for (const [k, v] of Object.entries(stored)) preferences.stored.set(k, v);
    const { dialog } = makeDialog(preferences, { now: T0 });
    expect(dialog.ready).toBe(false);
    await dialog.init();
    expect(dialog.ready).toBe(true);
    expect(storedState(preferences)).toEqual(expected);
  });

  it('starts from the defaults when the store cannot be read, and becomes ready when it cannot be written', async () => {
    const preferences = new MemoryPreferences();
    preferences.stored.set('rateApp_doNotOpenAgain', true);
    preferences.failReads = true;
    preferences.failWrites = true;
    const clock = { now: T0 };
    const { dialog } = makeDialog(preferences, clock);
    await dialog.init();
    expect(dialog.ready).toBe(true);
    clock.now = T0 + 2 * DAY + 1;
    expect(dialog.shouldOpenDialog).toBe(true);
  });

  it('counts every start', async () => {
    const preferences = new MemoryPreferences();
    for (let i = 0; i < 3; i++) await makeDialog(preferences, { now: T0 + i }).dialog.init();
    expect(preferences.stored.get('rateApp_launches')).toBe(3);
    expect(preferences.stored.get('rateApp_minimumDate')).toBe(T0 + 2 * DAY);
  });
});

describe('RateDialog conditions', () => {
  it.each([
    { at: T0 + 2 * DAY - 1, doNotOpenAgain: false, open: false },
    { at: T0 + 2 * DAY, doNotOpenAgain: false, open: false },
    { at: T0 + 2 * DAY + 1, doNotOpenAgain: false, open: true },
    { at: T0 + 30 * DAY, doNotOpenAgain: true, open: false },
  ])('answers $open at $at with do-not-open-again $doNotOpenAgain', async ({ at, doNotOpenAgain, open }) => {
    const preferences = new MemoryPreferences();
    preferences.stored.set('rateApp_doNotOpenAgain', doNotOpenAgain);
    const clock = { now: T0 };
    const { dialog } = makeDialog(preferences, clock);
    await dialog.init();
    clock.now = at;
    expect(dialog.shouldOpenDialog).toBe(open);
  });

  it.each([
    { event: 'later', expected: { minimumDate: T0 + 9 * DAY + 2 * DAY, launches: 1, doNotOpenAgain: false } },
    { event: 'rate', expected: { minimumDate: T0 + 2 * DAY, launches: 1, doNotOpenAgain: true } },
    { event: 'no', expected: { minimumDate: T0 + 2 * DAY, launches: 1, doNotOpenAgain: true } },
    { event: 'dialogOpen', expected: { minimumDate: T0 + 2 * DAY, launches: 1, doNotOpenAgain: false } },
  ] as const)('saves the effect of the $event event', async ({ event, expected }) => {
    const preferences = new MemoryPreferences();
    const clock = { now: T0 };
    const { dialog } = makeDialog(preferences, clock);
    await dialog.init();
    clock.now = T0 + 9 * DAY;
    await dialog.callEvent(event);
    expect(storedState(preferences)).toEqual(expected);
  });
});

describe('RateDialog store page', () => {
  it.each([
    { name: 'opened', open: async () => true, result: 'browserOpened' },
    { name: 'refused', open: async () => false, result: 'error' },
    { name: 'failing', open: async () => Promise.reject(new Error('blocked')), result: 'error' },
  ])('answers $result when the opener is $name', async ({ open, result }) => {
    const { dialog, opened } = makeDialog(new MemoryPreferences(), { now: T0 }, open);
    await expect(dialog.launchStore()).resolves.toBe(result);
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.example.songs']);
  });
});
