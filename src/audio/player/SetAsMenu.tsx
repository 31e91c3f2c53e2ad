/*
 * Turns the player's config into a menu of phone sounds and passes the kind picked to the caller.
 * `setAsEntries` chooses the entries and `SetAsMenu` draws an item for each; setting the sound is
 * left to the `setAs` callback, and the open or closed state to the `menu` passed in.
 */
import { useId } from 'react';
import type { AudioPlayerConfig } from '../../core/config/ActivityConfig';
import { texts } from '../../core/texts/texts';
import { RingtoneKind } from '../../media/ringtone/RingtoneKind';
import { Menu, MenuItem } from '../../ui/Menu';
import { MenuGlyph, type MenuGlyphName } from '../../ui/menuGlyphs';
import type { DrawnMenu } from './useDrawnMenu';

interface SetAsEntry {
  kind: RingtoneKind;
  label: string;
  glyph: MenuGlyphName;
}

const ringtoneEntry: SetAsEntry = { kind: RingtoneKind.ringtone, label: texts.setAsRingtone, glyph: 'ringtone' };
const notificationEntry: SetAsEntry = {
  kind: RingtoneKind.notification,
  label: texts.setAsNotification,
  glyph: 'notification',
};
const alarmEntry: SetAsEntry = { kind: RingtoneKind.alarm, label: texts.setAsAlarm, glyph: 'alarm' };

/** The entries a player offers, in menu order. */
export function setAsEntries(config: Pick<AudioPlayerConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>) {
  // A new array at each call, so the pushes never pile up on a shared list. The ringtone needs no
  // permission from the config: with only `allowSetAsAlarm` on, the result is ringtone, then
  // alarm.
  const entries = [ringtoneEntry];
  if (config.allowSetAsNotification) entries.push(notificationEntry);
  if (config.allowSetAsAlarm) entries.push(alarmEntry);
  return entries;
}

/** The Set-as action's menu of the phone sounds a player offers; drawn from its opening until it has faded. */
export function SetAsMenu(props: {
  config: Pick<AudioPlayerConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>;
  menu: DrawnMenu;
  setAs: (kind: RingtoneKind) => void;
}) {
  const { config, menu, setAs } = props;
  const id = useId();
  return (
    <Menu id={id} anchor={menu.anchor} open={menu.anchor !== null} onClose={menu.close} onGone={menu.gone}>
      {setAsEntries(config).map((entry) => (
        <MenuItem
          key={entry.kind}
          icon={<MenuGlyph name={entry.glyph} />}
          onPress={() => {
            // Closing comes first, so the menu is already told to close whatever `setAs` then
            // does, even if it throws.
            menu.close();
            setAs(entry.kind);
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
