import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { OfflineCopy, OfflineCopyProgress } from '../platform/offlineCopy/OfflineCopy';
import { MemoryPreferences } from '../platform/preferences/memoryPreferences.testkit';
import { OfflineCopyController, offlineCopyText, READY_NOTICE } from './OfflineCopyController';

function setUp({ saveData = false, preferences = new MemoryPreferences() } = {}) {
  const progress$ = new BehaviorSubject<OfflineCopyProgress | undefined>(undefined);
  const commands: string[] = [];
  const copy: OfflineCopy = {
    progress$,
    saveData,
    start: () => commands.push('start'),
    resume: () => commands.push('resume'),
    hold: () => commands.push('hold'),
  };
  let firstScreen: () => void = () => {};
  const streaming$ = new Subject<boolean>();
  const notices: string[] = [];
  const controller = new OfflineCopyController({
    copy,
    preferences,
    firstScreenComplete: new Promise<void>((r) => {
      firstScreen = r;
    }),
    streaming$,
    showNotice: (text) => notices.push(text),
  });
  const text = () => offlineCopyText(controller.status.state);
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { controller, progress$, commands, streaming$, notices, text, tick, completeFirstScreen: () => firstScreen() };
}

describe('OfflineCopyController', () => {
  it('starts the copy only once the first screen is complete, and holds it while a track streams', async () => {
    const t = setUp();
    await t.tick();
    expect(t.commands).toEqual([]);
    t.completeFirstScreen();
    await t.tick();
    expect(t.commands.at(-1)).toBe('start');
    t.streaming$.next(true);
    expect(t.commands.at(-1)).toBe('hold');
    t.streaming$.next(false);
    // After a hold the copy resumes: storage found full is tried again only once it has room.
    expect(t.commands).toEqual(['start', 'hold', 'resume']);
  });

  it.each([
    [0, 'Not enough space to save the songs for offline listening'],
    [10, 'Not enough space to save the songs for offline listening: 10 of 26 are saved'],
  ])('says so when storage is full with %i songs saved, and the progress once there is room again', (stored, line) => {
    const t = setUp();
    t.progress$.next({ stored, total: 26, full: true });
    expect(t.text()).toBe(line);
    t.progress$.next({ stored: stored + 1, total: 26 });
    expect(t.text()).toBe(`Saving songs for offline listening: ${stored + 1} of 26`);
  });

  it('shows the progress, then says once, across starts, that every song is saved', async () => {
    const preferences = new MemoryPreferences();
    const first = setUp({ preferences });
    first.progress$.next({ stored: 12, total: 26 });
    expect(first.text()).toBe('Saving songs for offline listening: 12 of 26');
    first.progress$.next({ stored: 26, total: 26 });
    first.progress$.next({ stored: 26, total: 26 });
    await first.tick();
    expect(first.text()).toBeUndefined();
    expect(first.notices).toEqual([READY_NOTICE]);

    const next = setUp({ preferences });
    next.progress$.next({ stored: 26, total: 26 });
    await next.tick();
    expect(next.notices).toEqual([]);
  });

  it('with data saver on, waits for the offline player and says so', async () => {
    const t = setUp({ saveData: true });
    t.completeFirstScreen();
    t.progress$.next({ stored: 0, total: 26 });
    await t.tick();
    expect(t.commands).toEqual([]);
    expect(t.text()).toBe('Data saver is on: songs are saved for offline listening once you open this player');
    t.controller.playerOpened();
    t.streaming$.next(false);
    expect(t.commands).toContain('start');
    t.progress$.next({ stored: 3, total: 26 });
    expect(t.text()).toBe('Data saver is on: saving songs for offline listening since you opened this player: 3 of 26');
  });
});
