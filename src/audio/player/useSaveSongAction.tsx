import { type ReactNode, useMemo } from 'react';
import { texts } from '../../core/texts/texts';
import type { FrameAction } from '../../screens/FrameAction';
import { Glyph } from '../../ui/Glyph';
import { SET_AS_GLYPHS } from '../../ui/setAsGlyphs';
import { fetchLaterParts, useLaterParts } from './laterParts';
import { useDrawnMenu } from './useDrawnMenu';

/**
 * The Set-as action where the platform can never set a phone sound (a browser): its menu says so plainly and
 * offers the song's file instead (SaveSongMenu.tsx). The menu's code comes after the player's first frame: a
 * press before it is in opens the menu once it is.
 */
export function useSaveSongAction(config: { allowSetAsNotification: boolean; allowSetAsAlarm: boolean }): {
  action: FrameAction;
  menu: ReactNode;
} {
  const menu = useDrawnMenu();
  const { open } = menu;
  const later = useLaterParts();
  const withMenu = config.allowSetAsNotification || config.allowSetAsAlarm;
  const action = useMemo<FrameAction>(
    () => ({
      key: 'setAs',
      icon: <Glyph path={SET_AS_GLYPHS[withMenu ? 'setAs' : 'ringtone']} />,
      label: withMenu ? texts.setAs : texts.setAsRingtone,
      onPress: (anchor) => {
        void fetchLaterParts();
        open(anchor);
      },
    }),
    [withMenu, open],
  );
  return { action, menu: menu.drawn && later ? <later.SaveSongMenu menu={menu} /> : null };
}
