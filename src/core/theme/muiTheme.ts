import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, type StyleConfig, type TextStyleSpec } from '../config/StyleConfig.ts';

declare module '@mui/material/styles' {
  interface Theme {
    app: StyleConfig;
  }
  interface ThemeOptions {
    app?: StyleConfig;
  }
}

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
export function cssOfTextStyle(s: TextStyleSpec | undefined): React.CSSProperties {
  if (!s) return {};
  return {
    fontFamily: fontStack(s.fontFamily),
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    fontStyle: s.italic ? 'italic' : 'normal',
    color: s.color === undefined ? undefined : argbToCss(s.color),
    // Sizes are logical pixels; keep the toolkit's natural line height.
    lineHeight: 1.17,
  };
}

const cache = new WeakMap<StyleConfig, Theme>();

/** The toolkit theme for a configured style; one per style record. */
export function muiThemeOf(style: StyleConfig): Theme {
  const hit = cache.get(style);
  if (hit) return hit;
  const t = style.textTheme;
  const cs = style.colorScheme;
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
    // Buttons show the app's own press feedback (core/theme/pressRipple.ts).
    components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
  });
  cache.set(style, theme);
  return theme;
}
