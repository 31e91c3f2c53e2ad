import { describe, expect, it } from 'vitest';
import { applyBaselineStyle } from './baselineStyle';
import { type ColorScheme, themeFromScheme } from './config/StyleConfig';

const scheme: ColorScheme = {
  primary: 0xff3741a0,
  primaryVariant: 0xff000070,
  secondary: 0xff03dac6,
  secondaryVariant: 0xff018786,
  surface: 0xff040506,
  background: 0xff010203,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff040506,
  onBackground: 0xff070809,
  onError: 0xffffffff,
  brightness: 'light',
};

describe('the page baseline', () => {
  it("gives the body the theme's colours and body text, sizes in pixels", () => {
    const theme = themeFromScheme(scheme, { bodyText1: { fontFamily: 'Lato', fontSize: 17, fontWeight: 300 } });
    const body = document.createElement('body');
    applyBaselineStyle(body, theme);
    expect(body.style.color).toBe('rgba(4, 5, 6, 1)');
    expect(body.style.backgroundColor).toBe('rgba(1, 2, 3, 1)');
    expect(body.style.fontFamily).toContain('Lato');
    expect(body.style.fontSize).toBe('17px');
    expect(body.style.fontWeight).toBe('300');
    expect(body.style.lineHeight).toBe('1.3');
  });
});
