import type { CSSProperties } from 'react';
import { Glyph } from './Glyph';
import { SET_AS_GLYPHS } from './setAsGlyphs';

/**
 * The material glyphs of the parts that come after the first screen: the player's Set-as button and menu, the
 * drawer's fixed lines (outlined forms where the set has two). Apart from glyphs.ts, so that the start-up's code
 * does not carry them.
 */
const paths = {
  ...SET_AS_GLYPHS,
  notification:
    'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42m12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42M18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18q.15-.36.15-.78h-4c.01 1.1.9 2 2.01 2',
  alarm:
    'm22 5.72-4.6-3.86-1.29 1.53 4.6 3.86zM7.88 3.39 6.6 1.86 2 5.71l1.29 1.53zM12.5 8H11v6l4.75 2.85.75-1.23-4-2.37zM12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9c4.97 0 9-4.03 9-9s-4.03-9-9-9m0 16c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7',
  install:
    'M17 18H7V6h7V4H7V3h7V1.01L7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2v-5h-2zm0 3H7v-1h10zm1-7 5-5-1.41-1.41L19 10.17V3h-2v7.17l-2.59-2.58L13 9z',
  privacy:
    'm12 3.19 7 3.11V11c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3zM12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-1 6h2v2h-2zm0 4h2v6h-2z',
} as const;

export type MenuGlyphName = keyof typeof paths;
export const MENU_GLYPHS: Readonly<Record<MenuGlyphName, string>> = paths;

export function MenuGlyph({ name, size, style }: { name: MenuGlyphName; size?: number; style?: CSSProperties }) {
  return <Glyph path={paths[name]} size={size} style={style} />;
}
