import type { AppBarStyleSpec, ColorScheme, ShapeSpec, TextThemeSpec } from '../core/config/StyleConfig';
import { type StyleConfig, themeFromScheme, uniformTextTheme } from '../core/config/StyleConfig.ts';

export const schemeA: ColorScheme = {
  primary: 0xff010101,
  primaryVariant: 0xff509ec1,
  secondary: 0xff7986cb,
  secondaryVariant: 0xff3f51b5,
  surface: 0xfff7eaf1,
  background: 0xabb5c6ec,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

export const schemeB: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xffbfb3d6,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

const appTextSizes = [96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10];
const appTextTheme: TextThemeSpec = uniformTextTheme('Roboto', appTextSizes, 0xffffffff);

const baseCardShape: ShapeSpec = { borderColor: 0xff15473a, borderWidth: 1, radius: 5 };

const baseAppBar: AppBarStyleSpec = {
  brightness: 'light',
  backgroundColor: 0xff3741a0,
  iconColor: 0xffffffff,
  actionsIconColor: 0xffffffff,
  iconOpacity: 1,
  iconSize: 34,
  titleStyle: { fontFamily: 'Lato', fontSize: 22, fontWeight: 700, color: 0xffffffff },
};

export function buildBaseTheme(): StyleConfig {
  return themeFromScheme(schemeA, appTextTheme, { cardShape: baseCardShape, appBar: baseAppBar });
}

/** A screen theme: the base theme with the scheme steps applied again, plus the screen's override. */
function screenTheme(base: StyleConfig, override: { cardShape?: ShapeSpec; appBar?: AppBarStyleSpec }): StyleConfig {
  const again = themeFromScheme(schemeA, appTextTheme, { cardShape: base.cardShape, appBar: base.appBar });
  return again.copyWith(override);
}

export function buildScreenThemes(base: StyleConfig) {
  return {
    online: screenTheme(base, { cardShape: { borderColor: 0xff15473a, borderWidth: 1, radius: 5 } }),
    offline: screenTheme(base, { cardShape: { borderColor: 0xff201547, borderWidth: 2, radius: 5 } }),
    dashboard: screenTheme(base, {
      appBar: {
        brightness: 'light',
        backgroundColor: 0xff4a4dd6,
        iconColor: 0xffffffff,
        actionsIconColor: 0xffffffff,
        iconOpacity: 1,
        iconSize: 34,
        titleStyle: { fontFamily: 'Lato', fontSize: 25, fontWeight: 700, color: 0xffffffff },
      },
    }),
  };
}

export const drawerTextTheme: TextThemeSpec = {
  headline1: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 96, color: 0xff000000 },
  headline2: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 60, color: 0xff000000 },
  headline3: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 48, color: 0xff000000 },
  headline4: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 34, color: 0xff000000 },
  headline5: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 24, color: 0x00000000 },
  headline6: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 20, color: 0xff000000 },
  subtitle1: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 16, color: 0xff000000 },
  subtitle2: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 20, color: 0xff000000 },
  bodyText1: { fontFamily: 'Roboto', fontWeight: 700, fontSize: 25, color: 0xff000000 },
  bodyText2: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 14, color: 0xff000000 },
  caption: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 12, color: 0xff000000 },
  button: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 14, color: 0xff000000 },
  overline: { fontFamily: 'Roboto', fontWeight: 300, fontSize: 10, color: 0xff000000 },
};

export const drawerIconTheme = { color: 0xf2000000, opacity: 1, size: 20 };

/** The drawer's theme: scheme B, its own text theme, primary headline5/subtitle1, icon theme and dividers. */
export function buildDrawerTheme(): StyleConfig {
  const t = themeFromScheme(schemeB, {});
  return t.copyWith({
    textTheme: drawerTextTheme,
    primaryTextTheme: { headline5: drawerTextTheme.headline5, subtitle1: drawerTextTheme.subtitle1 },
    iconTheme: drawerIconTheme,
    divider: { color: 0x3d000000, thickness: 0.75, indent: 15 },
  });
}
