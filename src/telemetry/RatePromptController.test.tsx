import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentOverlays, OverlayHost, resetOverlaysForTests } from '../core/overlays';
import { renderWithTheme } from '../core/theme/appTheme.testkit';
import { appConfig } from '../generated/content';
import { MemoryPreferences } from '../platform/preferences/memoryPreferences.testkit';
import { RatePromptController } from './RatePromptController';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 10, 12);
const MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

// The dialog's code loads on first use; loaded here beforehand, a slow first transform cannot time a test out.
beforeAll(async () => {
  await Promise.all([import('../core/OverlayLayer'), import('./RateDialogView')]);
});

afterEach(() => {
  cleanup();
  RatePromptController.resetForTests();
  act(() => resetOverlaysForTests());
});

/** One app start: a new controller over the same stored preferences. */
async function startApp(
  preferences: MemoryPreferences,
  now: number,
  open: (url: string) => Promise<boolean> = async () => true,
) {
  RatePromptController.resetForTests();
  const urlOpener = { canOpen: async () => true, open: vi.fn(open) };
  const controller = RatePromptController.instance;
  await controller.setUp(appConfig(), { preferences, urlOpener, now: () => now });
  return { controller, urlOpener };
}

function duePreferences(): MemoryPreferences {
  const preferences = new MemoryPreferences();
  preferences.stored.set('rateApp_minimumDate', T0 - 1);
  preferences.stored.set('rateApp_doNotOpenAgain', false);
  return preferences;
}

describe('RatePromptController', () => {
  it('stays away for the first two days, however often the app starts', async () => {
    renderWithTheme(<OverlayHost />);
    const preferences = new MemoryPreferences();
    for (const at of [T0, T0 + 1000, T0 + DAY, T0 + 2 * DAY]) {
      const { controller } = await startApp(preferences, at);
      await act(() => controller.maybeShow());
      expect(screen.queryByText('Rate app')).toBeNull();
    }
    expect(preferences.stored.get('rateApp_launches')).toBe(4);
    const { controller } = await startApp(preferences, T0 + 2 * DAY + 1);
    act(() => void controller.maybeShow());
    expect(await screen.findByText('Rate app')).toBeTruthy();
  });

  it('shows nothing before its start-up has completed', () => {
    renderWithTheme(<OverlayHost />);
    const controller = RatePromptController.instance;
    void controller.setUp(appConfig(), {
      preferences: duePreferences(),
      urlOpener: { canOpen: async () => true, open: async () => true },
      now: () => T0,
    });
    expect(controller.ready).toBe(false);
    void controller.maybeShow();
    expect(currentOverlays().dialogs).toHaveLength(0);
  });

  it('counts one launch when the root starts twice', async () => {
    const preferences = new MemoryPreferences();
    const { controller } = await startApp(preferences, T0);
    await controller.setUp(appConfig(), { preferences, now: () => T0 });
    expect(preferences.stored.get('rateApp_launches')).toBe(1);
  });

  it('shows the texts and buttons once, however often the frames ask', async () => {
    renderWithTheme(<OverlayHost />);
    const { controller } = await startApp(duePreferences(), T0);
    act(() => {
      void controller.maybeShow();
      void controller.maybeShow();
    });
    void controller.maybeShow();
    expect(currentOverlays().dialogs).toHaveLength(1);
    expect(await screen.findByText('Rate app')).toBeTruthy();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  it.each([
    {
      choice: 'RATE',
      stored: { minimumDate: T0 - 1, doNotOpenAgain: true },
      opened: [`https://play.google.com/store/apps/details?id=${appConfig().rate.storeId}`],
    },
    { choice: 'MAYBE LATER', stored: { minimumDate: T0 + 2 * DAY, doNotOpenAgain: false }, opened: [] },
    { choice: 'NO THANKS', stored: { minimumDate: T0 - 1, doNotOpenAgain: true }, opened: [] },
    { choice: '{Escape}', stored: { minimumDate: T0 + 2 * DAY, doNotOpenAgain: false }, opened: [] },
  ])('$choice closes the dialog and saves its choice', async ({ choice, stored, opened }) => {
    const user = userEvent.setup();
    renderWithTheme(<OverlayHost />);
    const preferences = duePreferences();
    const { controller, urlOpener } = await startApp(preferences, T0);
    let closed!: Promise<void>;
    act(() => {
      closed = controller.maybeShow();
    });
    // The dialog's code arrives on first use: it is on screen once its buttons are.
    const button = await screen.findByRole('button', { name: choice.startsWith('{') ? 'RATE' : choice });
    if (choice.startsWith('{')) await user.keyboard(choice);
    else await user.click(button);
    await act(() => closed);
    await waitFor(() => expect(screen.queryByText('Rate app')).toBeNull());
    expect({
      minimumDate: preferences.stored.get('rateApp_minimumDate'),
      doNotOpenAgain: preferences.stored.get('rateApp_doNotOpenAgain'),
    }).toEqual(stored);
    expect(urlOpener.open.mock.calls.map(([url]) => url)).toEqual(opened);
    await act(() => controller.maybeShow());
    expect(currentOverlays().dialogs).toHaveLength(0);
  });

  it('does not come back after RATE when the store page cannot be opened', async () => {
    const user = userEvent.setup();
    renderWithTheme(<OverlayHost />);
    const preferences = duePreferences();
    const { controller } = await startApp(preferences, T0, async () => Promise.reject(new Error('no browser')));
    let closed!: Promise<void>;
    act(() => {
      closed = controller.maybeShow();
    });
    await user.click(await screen.findByRole('button', { name: 'RATE' }));
    await act(() => closed);
    const next = await startApp(preferences, T0 + 100 * DAY);
    await act(() => next.controller.maybeShow());
    expect(currentOverlays().dialogs).toHaveLength(0);
    expect(preferences.stored.get('rateApp_doNotOpenAgain')).toBe(true);
  });
});
