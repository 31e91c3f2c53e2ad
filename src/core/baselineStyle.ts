import type { Theme } from '@mui/material/styles';

/**
 * Gives the page's body the theme's colours and body text, as a baseline stylesheet would: written straight
 * onto the body, so that the app's first render serialises no global stylesheet. The rest of the baseline is
 * static (app.css).
 */
export function applyBaselineStyle(body: HTMLElement, theme: Theme): void {
  const text = theme.typography.body1;
  const style = body.style;
  style.color = theme.palette.text.primary;
  style.backgroundColor = theme.palette.background.default;
  style.fontFamily = String(text.fontFamily ?? theme.typography.fontFamily ?? '');
  style.fontSize = typeof text.fontSize === 'number' ? `${text.fontSize}px` : String(text.fontSize ?? '');
  style.fontWeight = String(text.fontWeight ?? '');
  style.fontStyle = String(text.fontStyle ?? '');
  style.lineHeight = String(text.lineHeight ?? '');
  style.letterSpacing = String(text.letterSpacing ?? '');
}
