import type { AppDescription } from '../../tools/apps/schema';
import type { AppBarStyleSpec, ShapeSpec, TextThemeSpec } from '../core/config/StyleConfig.ts';
import { type StyleConfig, themeFromScheme, uniformTextTheme } from '../core/config/StyleConfig.ts';

type Styles = AppDescription['styles'];

// The generated text styles carry their own colour (white); the theme recolours every role.
const appTextTheme = (s: Styles): TextThemeSpec =>
  uniformTextTheme(s.textTheme.fontFamily, s.textTheme.sizes, 0xffffffff);

export function buildBaseTheme(s: Styles): StyleConfig {
  return themeFromScheme(s.appScheme, appTextTheme(s), { cardShape: s.cardShape, appBar: s.appBar });
}

/** A screen theme: the base theme with the scheme steps applied again, plus the screen's override. */
export function screenTheme(
  s: Styles,
  base: StyleConfig,
  override: { cardShape?: ShapeSpec; appBar?: AppBarStyleSpec },
): StyleConfig {
  const again = themeFromScheme(s.appScheme, appTextTheme(s), { cardShape: base.cardShape, appBar: base.appBar });
  return again.copyWith(override);
}

/** The drawer's theme: its scheme, its own text theme, primary headline5/subtitle1, icon theme and dividers. */
export function buildDrawerTheme(drawer: AppDescription['drawer']): StyleConfig {
  const t = themeFromScheme(drawer.scheme, {});
  return t.copyWith({
    textTheme: drawer.textTheme,
    primaryTextTheme: { headline5: drawer.textTheme.headline5, subtitle1: drawer.textTheme.subtitle1 },
    iconTheme: drawer.iconTheme,
    divider: { color: 0x3d000000, thickness: 0.75, indent: 15 },
  });
}
