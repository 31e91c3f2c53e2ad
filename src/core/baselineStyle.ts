import { argbToCss, type StyleConfig } from './config/StyleConfig';
import { bodyTextCss } from './theme/textStyle';

/**
 * Gives the page's body the theme's colours and body text, as a baseline stylesheet would: written straight
 * onto the body, so that the app's first render serialises no global stylesheet. The rest of the baseline is
 * static (app.css).
 */
export function applyBaselineStyle(body: HTMLElement, theme: StyleConfig): void {
  const text = bodyTextCss(theme);
  const style = body.style;
  style.color = argbToCss(theme.colorScheme.onSurface);
  style.backgroundColor = argbToCss(theme.scaffoldBackgroundColor);
  style.fontFamily = String(text.fontFamily ?? '');
  style.fontSize = typeof text.fontSize === 'number' ? `${text.fontSize}px` : String(text.fontSize ?? '');
  style.fontWeight = String(text.fontWeight ?? '');
  style.fontStyle = String(text.fontStyle ?? '');
  style.lineHeight = String(text.lineHeight ?? '');
  style.letterSpacing = String(text.letterSpacing ?? '');
}
