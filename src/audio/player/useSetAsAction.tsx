import { type ReactNode, useId, useMemo } from 'react';
import type { AudioPlayerConfig } from '../../core/config/ActivityConfig';
import { texts } from '../../core/texts/texts';
import { RingtoneKind } from '../../media/ringtone/RingtoneKind';
import type { FrameAction } from '../../screens/FrameAction';
import { Menu, MenuItem } from '../../ui/Menu';
import { MenuGlyph } from '../../ui/menuGlyphs';
import { useDrawnMenu } from './useDrawnMenu';

interface SetAsEntry {
  kind: RingtoneKind;
  label: string;
  icon: ReactNode;
}

const ringtoneEntry: SetAsEntry = {
  kind: RingtoneKind.ringtone,
  label: texts.setAsRingtone,
  icon: <MenuGlyph name="ringtone" />,
};
const notificationEntry: SetAsEntry = {
  kind: RingtoneKind.notification,
  label: texts.setAsNotification,
  icon: <MenuGlyph name="notification" />,
};
const alarmEntry: SetAsEntry = { kind: RingtoneKind.alarm, label: texts.setAsAlarm, icon: <MenuGlyph name="alarm" /> };

/** The entries a player offers, in menu order. */
export function setAsEntries(config: Pick<AudioPlayerConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>) {
  const entries = [ringtoneEntry];
  if (config.allowSetAsNotification) entries.push(notificationEntry);
  if (config.allowSetAsAlarm) entries.push(alarmEntry);
  return entries;
}

/**
 * The player's Set-as app-bar action and the pop-up it opens. With only the ringtone on offer there is
 * nothing to choose, so the action sets it at once.
 */
export function useSetAsAction(
  config: Pick<AudioPlayerConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>,
  setAs: (kind: RingtoneKind) => void,
): { action: FrameAction; menu: ReactNode } {
  // The menu is drawn from its opening until its closing has faded, not with the screen.
  const { anchor, drawn, open, close, gone } = useDrawnMenu();
  const menuId = useId();
  const entries = setAsEntries(config);
  const withMenu = entries.length > 1;

  const action = useMemo<FrameAction>(
    () =>
      withMenu
        ? {
            key: 'setAs',
            icon: <MenuGlyph name="setAs" />,
            label: texts.setAs,
            onPress: open,
          }
        : {
            key: 'setAs',
            icon: <MenuGlyph name="ringtone" />,
            label: texts.setAsRingtone,
            onPress: () => setAs(RingtoneKind.ringtone),
          },
    [withMenu, setAs, open],
  );

  const menu = drawn ? (
    <Menu id={menuId} anchor={anchor} open={anchor !== null} onClose={close} onGone={gone}>
      {entries.map((entry) => (
        <MenuItem
          key={entry.kind}
          icon={entry.icon}
          onPress={() => {
            close();
            setAs(entry.kind);
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </Menu>
  ) : null;

  return { action, menu };
}
