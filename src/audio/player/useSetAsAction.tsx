import { type ReactNode, useMemo } from 'react';
import type { AudioPlayerConfig } from '../../core/config/ActivityConfig';
import { texts } from '../../core/texts/texts';
import { RingtoneKind } from '../../media/ringtone/RingtoneKind';
import type { FrameAction } from '../../screens/FrameAction';
import { Glyph } from '../../ui/Glyph';
import { SET_AS_GLYPHS } from '../../ui/setAsGlyphs';
import { fetchLaterParts, useLaterParts } from './laterParts';
import { useDrawnMenu } from './useDrawnMenu';

/**
 * The player's Set-as app-bar action and the pop-up it opens. With only the ringtone on offer there is
 * nothing to choose, so the action sets it at once. The menu's code comes after the player's first frame: a
 * press before it is in opens the menu once it is.
 */
export function useSetAsAction(
  config: Pick<AudioPlayerConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>,
  setAs: (kind: RingtoneKind) => void,
): { action: FrameAction; menu: ReactNode } {
  // The menu is drawn from its opening until its closing has faded, not with the screen.
  const menu = useDrawnMenu();
  const { open } = menu;
  const later = useLaterParts();
  const withMenu = config.allowSetAsNotification || config.allowSetAsAlarm;

  const action = useMemo<FrameAction>(
    () =>
      withMenu
        ? {
            key: 'setAs',
            icon: <Glyph path={SET_AS_GLYPHS.setAs} />,
            label: texts.setAs,
            onPress: (anchor) => {
              void fetchLaterParts();
              open(anchor);
            },
          }
        : {
            key: 'setAs',
            icon: <Glyph path={SET_AS_GLYPHS.ringtone} />,
            label: texts.setAsRingtone,
            onPress: () => setAs(RingtoneKind.ringtone),
          },
    [withMenu, setAs, open],
  );

  return {
    action,
    menu: menu.drawn && later ? <later.SetAsMenu config={config} menu={menu} setAs={setAs} /> : null,
  };
}
