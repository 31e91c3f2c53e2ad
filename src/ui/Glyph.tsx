import type { CSSProperties } from 'react';
import { GLYPHS, type GlyphName } from './glyphs';

/**
 * A glyph in the text colour, `size` pixels square, hidden from assistive technology (its button is named):
 * one of glyphs.ts by its name, or a 24 × 24 path of another table (menuGlyphs.tsx).
 */
export function Glyph({
  name,
  path = GLYPHS[name as GlyphName],
  size = 24,
  style,
}: ({ name: GlyphName; path?: undefined } | { name?: undefined; path: string }) & {
  size?: number;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: size, height: size, fill: 'currentColor', flex: 'none', ...style }}
    >
      <path d={path} />
    </svg>
  );
}
