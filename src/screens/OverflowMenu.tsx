import { MenuItem, Menu as PopupMenu } from '@mui/material';
import { argbToCss, type StyleConfig } from '../core/config/StyleConfig';
import { templateLanguage } from '../core/texts/texts';
import { ToolkitTheme } from '../core/theme/ToolkitTheme';
import type { FrameAction } from './FrameAction';

// The menu opens from the app bar's end, where its button is: the left in a right-to-left layout.
const endEdge = templateLanguage.dir === 'rtl' ? 'left' : 'right';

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
    <ToolkitTheme style={style}>
      <PopupMenu
        anchorEl={anchor}
        open
        onClose={onClose}
        anchorOrigin={{ vertical: 'top', horizontal: endEdge }}
        transformOrigin={{ vertical: -50, horizontal: endEdge }}
        slotProps={{ paper: { sx: { bgcolor: argbToCss(style.colorScheme.background), p: 1 } } }}
      >
        {actions.map((a) => (
          <MenuItem
            key={a.key}
            sx={{ minHeight: 48 }}
            onClick={(e) => {
              const at = e.currentTarget;
              onClose();
              a.onPress(at);
            }}
          >
            {a.label}
          </MenuItem>
        ))}
      </PopupMenu>
    </ToolkitTheme>
  );
}
