import type { CSSProperties } from 'react';
import { argbToCss, type StyleConfig, type TextStyleSpec } from '../config/StyleConfig.ts';

/** The system face that stands in for an app face while its file loads, with its line metrics (made by the build). */
export function fallbackFamily(family: string): string {
  return `${family} fallback`;
}

/** Latin faces first; Arabic text falls through to the Arabic face. Each face is followed by its stand-in. */
export function fontStack(family: string | undefined): string {
  return [family ?? 'Roboto', 'Noto Naskh Arabic', 'Roboto']
    .flatMap((face) => [`"${face}"`, `"${fallbackFamily(face)}"`])
    .concat('sans-serif')
    .join(', ');
}

/** CSS for a text style of the configuration. */
export function cssOfTextStyle(s: TextStyleSpec | undefined): CSSProperties {
  if (!s) return {};
  return {
    fontFamily: fontStack(s.fontFamily),
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    fontStyle: s.italic ? 'italic' : 'normal',
    color: s.color === undefined ? undefined : argbToCss(s.color),
    // Sizes are logical pixels; keep Material's natural line height.
    lineHeight: 1.17,
  };
}

/** A role of the text theme as running text: its style with the looser line height of paragraphs. */
export function paragraphCss(s: TextStyleSpec | undefined): CSSProperties {
  return { ...cssOfTextStyle(s), lineHeight: 1.3 };
}

/** The body text of a theme: the face, size and colour the page's text takes where nothing else is set. */
export function bodyTextCss(style: StyleConfig): CSSProperties {
  return paragraphCss(style.textTheme.bodyText1);
}

/** The material colours of icons and of a pressed or hovered surface, on a light or a dark theme. */
export function actionColors(style: StyleConfig): { active: string; hover: string } {
  return style.colorScheme.brightness === 'dark'
    ? { active: '#fff', hover: 'rgba(255, 255, 255, 0.08)' }
    : { active: 'rgba(0, 0, 0, 0.54)', hover: 'rgba(0, 0, 0, 0.04)' };
}
