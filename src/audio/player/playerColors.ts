import type { Theme } from '@mui/material/styles';
import { argbToCss } from '../../core/config/StyleConfig';

export interface PlayerColors {
  highlight: string;
  selection: string;
  /** The screen background without its transparency: what lies beneath must not show through. */
  opaqueBackground: string;
}

/** The screen theme's colours the player draws with, or the toolkit's own when no app theme is set. */
export function playerColors(theme: Theme): PlayerColors {
  const app = theme.app as Theme['app'] | undefined;
  if (!app) {
    return {
      highlight: theme.palette.action.selected,
      selection: theme.palette.primary.main,
      opaqueBackground: theme.palette.background.paper,
    };
  }
  return {
    highlight: argbToCss(app.highlightColor),
    selection: argbToCss(app.selectionColor),
    opaqueBackground: argbToCss((0xff000000 | app.scaffoldBackgroundColor) >>> 0),
  };
}
