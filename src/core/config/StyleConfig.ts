import { ValueRecord } from '../equality.ts';

/** Colours are 32-bit ARGB numbers (0xAARRGGBB). */
export type Argb = number;

export interface ColorScheme {
  primary: Argb;
  primaryVariant: Argb;
  secondary: Argb;
  secondaryVariant: Argb;
  surface: Argb;
  background: Argb;
  error: Argb;
  onPrimary: Argb;
  onSecondary: Argb;
  onSurface: Argb;
  onBackground: Argb;
  onError: Argb;
  brightness: 'light' | 'dark';
}

export interface TextStyleSpec {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  italic?: boolean;
  color?: Argb;
}

export const textRoles = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;
export type TextRole = (typeof textRoles)[number];
export type TextThemeSpec = Partial<Record<TextRole, TextStyleSpec>>;

export interface IconThemeSpec {
  color?: Argb;
  opacity?: number;
  size?: number;
}

export interface ShapeSpec {
  borderColor: Argb;
  borderWidth: number;
  radius: number;
}

export interface AppBarStyleSpec {
  brightness: 'light' | 'dark';
  backgroundColor: Argb;
  iconColor: Argb;
  actionsIconColor: Argb;
  iconOpacity: number;
  iconSize: number;
  titleStyle: TextStyleSpec;
}

export interface DividerSpec {
  color: Argb;
  thickness?: number;
  indent?: number;
}

/** A full theme: the colour scheme and everything derived from it. */
export class StyleConfig extends ValueRecord {
  readonly colorScheme: ColorScheme;
  readonly primaryColor: Argb;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly backgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly accentColor: Argb;
  readonly bottomAppBarColor: Argb;
  readonly cardColor: Argb;
  readonly errorColor: Argb;
  readonly indicatorColor: Argb;
  readonly highlightColor: Argb;
  readonly selectionColor: Argb;
  readonly divider: DividerSpec;
  readonly textTheme: TextThemeSpec;
  readonly primaryTextTheme: TextThemeSpec;
  readonly accentTextTheme: TextThemeSpec;
  readonly iconTheme: IconThemeSpec;
  readonly primaryIconTheme: IconThemeSpec;
  readonly cardShape: ShapeSpec | undefined;
  readonly appBar: AppBarStyleSpec | undefined;

  constructor(f: {
    colorScheme: ColorScheme;
    primaryColor: Argb;
    canvasColor: Argb;
    scaffoldBackgroundColor: Argb;
    backgroundColor: Argb;
    dialogBackgroundColor: Argb;
    accentColor: Argb;
    bottomAppBarColor: Argb;
    cardColor: Argb;
    errorColor: Argb;
    indicatorColor: Argb;
    highlightColor: Argb;
    selectionColor: Argb;
    divider: DividerSpec;
    textTheme: TextThemeSpec;
    primaryTextTheme: TextThemeSpec;
    accentTextTheme: TextThemeSpec;
    iconTheme: IconThemeSpec;
    primaryIconTheme: IconThemeSpec;
    cardShape?: ShapeSpec;
    appBar?: AppBarStyleSpec;
  }) {
    super();
    this.colorScheme = f.colorScheme;
    this.primaryColor = f.primaryColor;
    this.canvasColor = f.canvasColor;
    this.scaffoldBackgroundColor = f.scaffoldBackgroundColor;
    this.backgroundColor = f.backgroundColor;
    this.dialogBackgroundColor = f.dialogBackgroundColor;
    this.accentColor = f.accentColor;
    this.bottomAppBarColor = f.bottomAppBarColor;
    this.cardColor = f.cardColor;
    this.errorColor = f.errorColor;
    this.indicatorColor = f.indicatorColor;
    this.highlightColor = f.highlightColor;
    this.selectionColor = f.selectionColor;
    this.divider = f.divider;
    this.textTheme = f.textTheme;
    this.primaryTextTheme = f.primaryTextTheme;
    this.accentTextTheme = f.accentTextTheme;
    this.iconTheme = f.iconTheme;
    this.primaryIconTheme = f.primaryIconTheme;
    this.cardShape = f.cardShape;
    this.appBar = f.appBar;
  }

  copyWith(f: Partial<ConstructorParameters<typeof StyleConfig>[0]>): StyleConfig {
    return new StyleConfig({ ...this, ...f });
  }
}

/** The 2018 material typography (sizes and weights of the English-like geometry, before the app's text theme). */
export const typography2018: Record<TextRole, TextStyleSpec> = {
  headline1: { fontFamily: 'Roboto', fontSize: 96, fontWeight: 300 },
  headline2: { fontFamily: 'Roboto', fontSize: 60, fontWeight: 300 },
  headline3: { fontFamily: 'Roboto', fontSize: 48, fontWeight: 400 },
  headline4: { fontFamily: 'Roboto', fontSize: 34, fontWeight: 400 },
  headline5: { fontFamily: 'Roboto', fontSize: 24, fontWeight: 400 },
  headline6: { fontFamily: 'Roboto', fontSize: 20, fontWeight: 500 },
  subtitle1: { fontFamily: 'Roboto', fontSize: 16, fontWeight: 400 },
  subtitle2: { fontFamily: 'Roboto', fontSize: 14, fontWeight: 500 },
  bodyText1: { fontFamily: 'Roboto', fontSize: 16, fontWeight: 400 },
  bodyText2: { fontFamily: 'Roboto', fontSize: 14, fontWeight: 400 },
  caption: { fontFamily: 'Roboto', fontSize: 12, fontWeight: 400 },
  button: { fontFamily: 'Roboto', fontSize: 14, fontWeight: 500 },
  overline: { fontFamily: 'Roboto', fontSize: 10, fontWeight: 400 },
};

function withAlpha(color: Argb, opacity: number): Argb {
  const a = Math.round(opacity * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

function recolor(theme: TextThemeSpec, color: Argb): TextThemeSpec {
  const out: TextThemeSpec = {};
  for (const role of textRoles) {
    const s = theme[role];
    if (s) out[role] = { ...s, color };
  }
  return out;
}

/** The app's text theme: a family, weight 300 in every role, these sizes, recoloured to `color`. */
export function uniformTextTheme(family: string, sizes: readonly number[], color: Argb): TextThemeSpec {
  const out: TextThemeSpec = {};
  textRoles.forEach((role, i) => {
    out[role] = { fontFamily: family, fontSize: sizes[i], fontWeight: 300, color };
  });
  return out;
}

/** Derives a theme from a colour scheme the way Material does. */
export function themeFromScheme(
  scheme: ColorScheme,
  textTheme: TextThemeSpec,
  extra: { cardShape?: ShapeSpec; appBar?: AppBarStyleSpec; iconSize?: number } = {},
): StyleConfig {
  const dark = scheme.brightness === 'dark';
  const onPrimaryOrSurface = dark ? scheme.onSurface : scheme.onPrimary;
  return new StyleConfig({
    colorScheme: scheme,
    primaryColor: dark ? scheme.surface : scheme.primary,
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    accentColor: scheme.secondary,
    bottomAppBarColor: scheme.surface,
    cardColor: scheme.surface,
    errorColor: scheme.error,
    indicatorColor: dark ? scheme.onSurface : scheme.onPrimary,
    highlightColor: 0x66bcbcbc,
    selectionColor: scheme.primary,
    divider: { color: withAlpha(scheme.onSurface, 0.12) },
    textTheme: recolor(textTheme, scheme.onBackground),
    primaryTextTheme: recolor(textTheme, onPrimaryOrSurface),
    accentTextTheme: recolor(textTheme, scheme.onSecondary),
    iconTheme: { color: scheme.onBackground, opacity: 1, size: extra.iconSize ?? 20 },
    primaryIconTheme: { color: scheme.onPrimary, opacity: 1, size: extra.iconSize ?? 20 },
    cardShape: extra.cardShape,
    appBar: extra.appBar,
  });
}

export function argbToCss(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export function isOpaque(c: Argb): boolean {
  return ((c >>> 24) & 0xff) === 0xff;
}
