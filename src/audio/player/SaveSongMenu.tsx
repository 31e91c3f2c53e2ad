import { useId, useMemo } from 'react';
import { platform } from '../../core/appPlatform';
import { debugPrint } from '../../core/log';
import { showNotice } from '../../core/overlays';
import { saveSongTexts as texts } from '../../media/ringtone/saveSongTexts';
import { songFileAddress, songFileName } from '../../media/ringtone/songFile';
import { Menu, MenuItem, MenuNote, type MenuPlacement } from '../../ui/Menu';
import type { DrawnMenu } from './useDrawnMenu';

/** Saves the current song's file, telling the listener when there is none or it failed. */
export async function saveCurrentSong(): Promise<void> {
  const item = platform().audioService.currentItem;
  if (!item) {
    showNotice({ text: texts.noSong, durationMs: 4000 });
    return;
  }
  try {
    await platform().fileSaver.save(songFileAddress(item), songFileName(item));
  } catch (error) {
    debugPrint(`Saving the song failed: ${String(error)}`);
    showNotice({ text: texts.saveFailed, durationMs: 4000 });
  }
}

const paperStyle = { minWidth: 180 };

/**
 * The Set-as action's menu where the platform can never set a phone sound (a browser): it says so plainly and
 * offers the song's file instead, to pick in the phone's settings.
 */
export function SaveSongMenu({ menu }: { menu: DrawnMenu }) {
  const { anchor, close, gone } = menu;
  const id = useId();
  // Hung from the button's end, under it: the bar's buttons are at the screen's end.
  const placement = useMemo<MenuPlacement>(() => ({ kind: 'endBelow', below: anchor?.offsetHeight ?? 0 }), [anchor]);
  return (
    <Menu
      id={id}
      label={texts.cannotSet}
      anchor={anchor}
      open={anchor !== null}
      placement={placement}
      paperStyle={paperStyle}
      onClose={close}
      onGone={gone}
    >
      <MenuNote>
        <strong>{texts.cannotSet}</strong>
      </MenuNote>
      <MenuNote>{texts.hint}</MenuNote>
      <MenuItem
        onPress={() => {
          close();
          void saveCurrentSong();
        }}
      >
        {texts.save}
      </MenuItem>
    </Menu>
  );
}
