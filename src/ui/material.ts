import type { CSSProperties } from 'react';
import { argbToCss, type StyleConfig, type TextStyleSpec } from '../core/config/StyleConfig';
import { cssOfTextStyle, fontStack } from '../core/theme/textStyle';

/**
 * The Material look of the app's parts, made from a configured style: the colours of text, surfaces and states
 * for its brightness, and the text roles of its text theme.
 */
export interface MaterialLook {
  primary: string;
  /** The surface of sheets, menus and dialogs. */
  paper: string;
  text: string;
  textSecondary: string;
  divider: string;
  /** The corner radius of sheets, menus, dialogs and buttons (px). */
  radius: number;
  action: {
    active: string;
    hover: string;
    hoverOpacity: number;
    selectedOpacity: number;
    focus: string;
    focusOpacity: number;
    disabled: string;
  };
  type: Readonly<Record<TextRole, CSSProperties>>;
}

export type TextRole =
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 'subtitle1'
  | 'subtitle2'
  | 'body1'
  | 'body2'
  | 'caption'
  | 'button'
  | 'overline';

// Weight, size (px), line height, letter spacing (px) of each role in Material's type scale.
const scale: Record<TextRole, [number, number, number, number]> = {
  h1: [300, 96, 1.167, -1.5],
  h2: [300, 60, 1.2, -0.5],
  h3: [400, 48, 1.167, 0],
  h4: [400, 34, 1.235, 0.25],
  h5: [400, 24, 1.334, 0],
  h6: [500, 20, 1.6, 0.15],
  subtitle1: [400, 16, 1.75, 0.15],
  subtitle2: [500, 14, 1.57, 0.1],
  body1: [400, 16, 1.5, 0.15],
  body2: [400, 14, 1.43, 0.15],
  button: [500, 14, 1.75, 0.4],
  caption: [400, 12, 1.66, 0.4],
  overline: [400, 12, 2.66, 1],
};

function defaultRole(role: TextRole): CSSProperties {
  const [fontWeight, px, lineHeight, spacing] = scale[role];
  const css: CSSProperties = {
    fontFamily: fontStack('Roboto'),
    fontWeight,
    fontSize: `${px / 16}rem`,
    lineHeight,
    letterSpacing: `${Math.round((spacing / px) * 1e5) / 1e5}em`,
  };
  if (role === 'button' || role === 'overline') css.textTransform = 'uppercase';
  return css;
}

/** Replaces the alpha of a CSS colour in `rgb(a)` or `#rrggbb` form. */
export function alpha(color: string, value: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex)
    return `rgba(${hex
      .slice(1)
      .map((h) => Number.parseInt(h, 16))
      .join(', ')}, ${value})`;
  const rgb = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(color);
  if (rgb) return `rgba(${rgb[1].trim()}, ${rgb[2].trim()}, ${rgb[3].trim()}, ${value})`;
  return color;
}

const cache = new WeakMap<StyleConfig, MaterialLook>();

/** The look of `style`; one per style record. */
export function materialLook(style: StyleConfig): MaterialLook {
  const hit = cache.get(style);
  if (hit) return hit;
  const t = style.textTheme;
  const cs = style.colorScheme;
  const dark = cs.brightness === 'dark';
  // A role the style sets is the style's text with the app's looser line height; one it leaves is Material's.
  const role = (name: TextRole, s: TextStyleSpec | undefined): CSSProperties =>
    s ? { ...cssOfTextStyle(s), lineHeight: 1.3 } : defaultRole(name);
  const look: MaterialLook = {
    primary: argbToCss(style.primaryColor),
    paper: argbToCss(cs.surface),
    text: argbToCss(cs.onSurface),
    textSecondary: dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.6)',
    divider: argbToCss(style.divider.color),
    radius: style.cardShape?.radius ?? 4,
    action: dark
      ? {
          active: '#fff',
          hover: 'rgba(255, 255, 255, 0.08)',
          hoverOpacity: 0.08,
          selectedOpacity: 0.16,
          focus: 'rgba(255, 255, 255, 0.12)',
          focusOpacity: 0.12,
          disabled: 'rgba(255, 255, 255, 0.3)',
        }
      : {
          active: 'rgba(0, 0, 0, 0.54)',
          hover: 'rgba(0, 0, 0, 0.04)',
          hoverOpacity: 0.04,
          selectedOpacity: 0.08,
          focus: 'rgba(0, 0, 0, 0.12)',
          focusOpacity: 0.12,
          disabled: 'rgba(0, 0, 0, 0.26)',
        },
    type: {
      h1: role('h1', t.headline1),
      h2: role('h2', t.headline2),
      h3: role('h3', t.headline3),
      h4: role('h4', t.headline4),
      h5: role('h5', t.headline5),
      h6: role('h6', t.headline6),
      subtitle1: role('subtitle1', t.subtitle1),
      subtitle2: role('subtitle2', t.subtitle2),
      body1: role('body1', t.bodyText1),
      body2: role('body2', t.bodyText2),
      caption: role('caption', t.caption),
      button: { ...role('button', t.button), textTransform: 'uppercase' },
      overline: role('overline', t.overline),
    },
  };
  cache.set(style, look);
  return look;
}

/** The look's colours as the custom properties the parts' style sheets read. */
export function lookProperties(look: MaterialLook): CSSProperties {
  const { action } = look;
  return {
    '--ui-primary': look.primary,
    '--ui-primary-hover': alpha(look.primary, action.hoverOpacity),
    '--ui-paper': look.paper,
    '--ui-text': look.text,
    '--ui-text-secondary': look.textSecondary,
    '--ui-divider': look.divider,
    '--ui-radius': `${look.radius}px`,
    '--ui-active': action.active,
    '--ui-hover': action.hover,
    '--ui-focus': action.focus,
    '--ui-disabled': action.disabled,
    '--ui-selected': alpha(look.primary, action.selectedOpacity),
    '--ui-selected-hover': alpha(look.primary, action.selectedOpacity + action.hoverOpacity),
    '--ui-selected-focus': alpha(look.primary, action.selectedOpacity + action.focusOpacity),
  } as CSSProperties;
}
