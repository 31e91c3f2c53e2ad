/*
 * Checks what the Set-as action does where a phone sound cannot be set: its press opens a menu
 * that explains this and offers to save the song's file instead. Each test installs a client
 * double and a file saver, draws a small host around the hook, then presses the button and the
 * menu's item as a listener would. Results are read from the saver's mock, the document and the
 * shared overlay notices.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformParts } from '../../core/appPlatform';
import { silenceDebugPrint } from '../../core/log';
import { currentOverlays, resetOverlaysForTests } from '../../core/overlays';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import { saveSongTexts } from '../../media/ringtone/saveSongTexts';
import { createClientDouble, mediaItem } from './clientDouble.testkit';
import { fetchLaterParts } from './laterParts';
import { useSaveSongAction } from './useSaveSongAction';

// Notices live in shared state outside the drawn tree, so one left by an earlier test would break
// the exact list comparisons below.
beforeEach(() => {
  resetOverlaysForTests();
  silenceDebugPrint();
});
// The menus' code is in, as it is once the player's body has been drawn (a press before: laterParts.test.tsx).
beforeAll(() => fetchLaterParts());
afterEach(() => cleanup());

/**
 * `currentTarget` is the button even when the click lands on the icon inside it, so the action
 * gets the button itself.
 */
function Host({ withMenu }: { withMenu: boolean }) {
  const { action, menu } = useSaveSongAction({ allowSetAsNotification: withMenu, allowSetAsAlarm: false });
  return (
    <>
      <button type="button" aria-label={action.label} onClick={(e) => action.onPress(e.currentTarget)}>
        {action.icon}
      </button>
      {menu}
    </>
  );
}

/**
 * Without an id the client has no current item, which is the "no song yet" case. The default
 * `save` succeeds.
 */
function install(currentId: string | undefined, save = vi.fn(async () => {})) {
  installPlatformParts({
    audioService: createClientDouble({ currentItem: currentId ? mediaItem(currentId, 'يا ليل') : undefined }),
    fileSaver: { save },
  });
  return save;
}

describe('Set-as where the browser cannot set a phone sound', () => {
  it.each([
    [true, 'Set as...'],
    [false, 'Set as ringtone'],
  ])('with more kinds %s, "%s" says so and offers only the song\'s file', async (withMenu, label) => {
    const save = install('asset:///downloaded_assets/p/file_1.mp3');
    renderWithTheme(<Host withMenu={withMenu} />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    const menu = screen.getByRole('menu', { name: saveSongTexts.cannotSet });
    expect(menu.textContent).toContain(saveSongTexts.cannotSet);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([saveSongTexts.save]);
    await userEvent.click(screen.getByRole('menuitem'));
    expect(save).toHaveBeenCalledExactlyOnceWith('downloaded_assets/p/file_1.mp3', 'يا ليل.mp3');
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(currentOverlays().notices).toEqual([]);
  });

  // The first row's saver would succeed, so its notice comes from the absent song; in the second
  // the saver's rejection must end as a notice.
  it.each([
    ['no song yet', undefined, async () => {}, saveSongTexts.noSong],
    [
      'a failed save',
      'https://h/x.mp3',
      async () => {
        throw new Error('denied');
      },
      saveSongTexts.saveFailed,
    ],
  ])('tells of %s', async (_, id, answer, text) => {
    install(id, vi.fn(answer));
    renderWithTheme(<Host withMenu />);
    await userEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    await userEvent.click(screen.getByRole('menuitem'));
    await vi.waitFor(() => expect(currentOverlays().notices.map((n) => n.text)).toEqual([text]));
  });

  it('closes on Escape and gives the focus back to its button', async () => {
    install('asset:///a.mp3');
    renderWithTheme(<Host withMenu />);
    const button = screen.getByRole('button', { name: 'Set as...' });
    await userEvent.click(button);
    // Opening moves the focus into the menu, so the later check on the button proves that closing
    // brought it back.
    expect(document.activeElement).toBe(screen.getByRole('menuitem'));
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(document.activeElement).toBe(button);
  });
});
