import { type ReactNode, useCallback, useId, useMemo, useState } from 'react';
import { platform } from '../../core/appPlatform';
import { debugPrint } from '../../core/log';
import { showNotice } from '../../core/overlays';
import { texts as templateTexts } from '../../core/texts/texts';
import { saveSongTexts as texts } from '../../media/ringtone/saveSongTexts';
import { songFileAddress, songFileName } from '../../media/ringtone/songFile';
import type { FrameAction } from '../../screens/FrameAction';
import { MenuGlyph } from '../../ui/menuGlyphs';
import { ChoiceMenu } from './ChoiceMenu';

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

/**
 * The Set-as action where the platform can never set a phone sound (a browser): its entries say so plainly and
 * offer the song's file instead, to pick in the phone's settings.
 */
export function useSaveSongAction(config: { allowSetAsNotification: boolean; allowSetAsAlarm: boolean }): {
  action: FrameAction;
  menu: ReactNode;
} {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = useCallback(() => setAnchor(null), []);
  const menuId = useId();
  const withMenu = config.allowSetAsNotification || config.allowSetAsAlarm;
  const action = useMemo<FrameAction>(
    () => ({
      key: 'setAs',
      icon: <MenuGlyph name={withMenu ? 'setAs' : 'ringtone'} />,
      label: withMenu ? templateTexts.setAs : templateTexts.setAsRingtone,
      onPress: (element) => setAnchor((was) => (was ? null : element)),
    }),
    [withMenu],
  );
  const menu = anchor ? (
    <ChoiceMenu
      id={menuId}
      label={texts.cannotSet}
      anchor={anchor}
      onClose={close}
      choices={[
        { key: 'cannot', note: true, label: <strong>{texts.cannotSet}</strong> },
        { key: 'hint', note: true, label: texts.hint },
        { key: 'save', label: texts.save, onChoose: () => void saveCurrentSong() },
      ]}
    />
  ) : null;
  return { action, menu };
}
