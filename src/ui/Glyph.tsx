import type { CSSProperties } from 'react';
import { GLYPHS, type GlyphName } from './glyphs';

interface GlyphLook {
  size?: number;
  style?: CSSProperties;
}

/** A glyph in the text colour, `size` pixels square, hidden from assistive technology (its button is named). */
export function Glyph({ name, size, style }: { name: GlyphName } & GlyphLook) {
  return <GlyphPath path={GLYPHS[name]} size={size} style={style} />;
}

/** The same for a 24 × 24 path of another table (menuGlyphs.tsx). */
export function GlyphPath({ path, size = 24, style }: { path: string } & GlyphLook) {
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
