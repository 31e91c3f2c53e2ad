import type { CSSProperties } from 'react';
import { GLYPHS, type GlyphName } from './glyphs';

/** A glyph in the text colour, `size` pixels square, hidden from assistive technology (its button is named). */
export function Glyph({ name, size = 24, style }: { name: GlyphName; size?: number; style?: CSSProperties }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: size, height: size, fill: 'currentColor', flex: 'none', ...style }}
    >
      <path d={GLYPHS[name]} />
    </svg>
  );
}
