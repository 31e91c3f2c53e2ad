import { argbToCss, type StyleConfig } from '../../core/config/StyleConfig';

export interface PlayerColors {
  highlight: string;
  selection: string;
  /** The screen background without its transparency: what lies beneath must not show through. */
  opaqueBackground: string;
}

/** The screen theme's colours the player draws with. */
export function playerColors(style: StyleConfig): PlayerColors {
  return {
    highlight: argbToCss(style.highlightColor),
    selection: argbToCss(style.selectionColor),
    opaqueBackground: argbToCss((0xff000000 | style.scaffoldBackgroundColor) >>> 0),
  };
}
