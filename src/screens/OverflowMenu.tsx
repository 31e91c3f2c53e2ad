import { argbToCss, type StyleConfig } from '../core/config/StyleConfig';
import { AppTheme } from '../core/theme/AppTheme';
import { Menu, MenuItem, type MenuPlacement } from '../ui/Menu';
import type { FrameAction } from './FrameAction';

const placement: MenuPlacement = { kind: 'endBelow', below: 50 };

/** The app bar's overflow menu: 50 below its button, padded 8, in the scheme's background colour. */
export default function OverflowMenu({
  anchor,
  actions,
  style,
  onClose,
}: {
  anchor: HTMLElement;
  actions: readonly FrameAction[];
  style: StyleConfig;
  onClose: () => void;
}) {
  return (
    <AppTheme style={style}>
      <Menu
        anchor={anchor}
        open
        placement={placement}
        onClose={onClose}
        paperStyle={{ backgroundColor: argbToCss(style.colorScheme.background), padding: 8 }}
      >
        {actions.map((a) => (
          <MenuItem
            key={a.key}
            onPress={(at) => {
              onClose();
              a.onPress(at);
            }}
          >
            {a.label}
          </MenuItem>
        ))}
      </Menu>
    </AppTheme>
  );
}
