/*
 * Turns the app's configured style into the toolkit's theme object, so toolkit parts share the
 * app's colours and type. The result is kept per style record, and the record itself travels along
 * in the theme's `app` field.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, type StyleConfig, type TextStyleSpec } from '../config/StyleConfig.ts';
import { cssOfTextStyle, fontStack } from './textStyle.ts';

/**
 * Types only: this lets `createTheme` accept `app` and lets readers use `theme.app` without a
 * cast. The value is set in `muiThemeOf`.
 */
declare module '@mui/material/styles' {
  interface Theme {
    app: StyleConfig;
  }
  interface ThemeOptions {
    app?: StyleConfig;
  }
}

/**
 * Keyed by identity: two equal but separate records get two themes, and a record changed after its
 * first use keeps its old theme. The weak key lets an entry go with its record, although the theme
 * refers back to it.
 */
const cache = new WeakMap<StyleConfig, Theme>();

/** The toolkit theme for a configured style; one per style record. */
export function muiThemeOf(style: StyleConfig): Theme {
  const hit = cache.get(style);
  if (hit) return hit;
  const t = style.textTheme;
  const cs = style.colorScheme;
  // The line height comes after the spread so that 1.3 replaces the 1.17 of `cssOfTextStyle`. For
  // a missing role it is the only property set.
  const typo = (s: TextStyleSpec | undefined) => ({ ...cssOfTextStyle(s), lineHeight: 1.3 });
  const theme = createTheme({
    app: style,
    palette: {
      mode: cs.brightness,
      primary: { main: argbToCss(style.primaryColor), contrastText: argbToCss(cs.onPrimary) },
      secondary: { main: argbToCss(style.accentColor), contrastText: argbToCss(cs.onSecondary) },
      error: { main: argbToCss(style.errorColor), contrastText: argbToCss(cs.onError) },
      background: { default: argbToCss(style.scaffoldBackgroundColor), paper: argbToCss(cs.surface) },
      text: { primary: argbToCss(cs.onSurface) },
      divider: argbToCss(style.divider.color),
    },
    typography: {
      fontFamily: fontStack('Roboto'),
      h1: typo(t.headline1),
      h2: typo(t.headline2),
      h3: typo(t.headline3),
      h4: typo(t.headline4),
      h5: typo(t.headline5),
      h6: typo(t.headline6),
      subtitle1: typo(t.subtitle1),
      subtitle2: typo(t.subtitle2),
      body1: typo(t.bodyText1),
      body2: typo(t.bodyText2),
      caption: typo(t.caption),
      button: { ...typo(t.button), textTransform: 'uppercase' },
      overline: typo(t.overline),
    },
    shape: { borderRadius: style.cardShape?.radius ?? 4 },
    // Buttons show the app's own press feedback (ui/pressRipple.ts).
    components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
  });
  cache.set(style, theme);
  return theme;
}
