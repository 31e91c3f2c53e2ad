import type { Theme } from '@mui/material/styles';
import { argbToCss } from '../../core/config/StyleConfig';

/** The screen theme's highlight and selection colours, with the toolkit's own when no app theme is set. */
export function playerColors(theme: Theme): { highlight: string; selection: string } {
  const app = theme.app as Theme['app'] | undefined;
  return {
    highlight: app ? argbToCss(app.highlightColor) : theme.palette.action.selected,
    selection: app ? argbToCss(app.selectionColor) : theme.palette.primary.main,
  };
}
