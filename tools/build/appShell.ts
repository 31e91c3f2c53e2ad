import type { ActivityConfig, DashboardConfig } from '../../src/core/config/ActivityConfig.ts';
import { type AppConfig, resolveItemRef } from '../../src/core/config/AppConfig.ts';
import { type ContentText, contentTextOf } from '../../src/core/config/ContentLanguage.ts';
import {
  ActivityCard,
  DashboardCard,
  type DashboardItem,
  TitleListGroup,
} from '../../src/core/config/DashboardItem.ts';
import { argbToCss, type StyleConfig } from '../../src/core/config/StyleConfig.ts';
import { openingIdOf } from '../../src/core/firstViewTap.ts';
import { cssOfTextStyle, fontStack } from '../../src/core/theme/textStyle.ts';
import { pictureBackground } from '../../src/media/pictureSet.ts';
import { leadingButtonOf, splitActions, TITLE_BOX } from '../../src/screens/appBarActions.ts';
import { placeTiles } from '../../src/screens/dashboardLayout.ts';
import { GLYPHS } from '../../src/screens/glyphs.ts';

type Css = Record<string, string | number | undefined>;

// Unitless numbers of React's style objects; every other number is in pixels.
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex', 'gridRow']);

function css(style: Css): string {
  return Object.entries(style)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => {
      const name = k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return `${name}:${typeof v === 'number' && !UNITLESS.has(k) ? `${v}px` : v}`;
    })
    .join(';');
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function el(tag: string, attrs: Record<string, string | undefined>, style: Css, children = ''): string {
  const list = Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => (v === '' ? ` ${k}` : ` ${k}="${escapeHtml(v as string)}"`))
    .join('');
  // Sized as the root view sizes everything (its baseline styles make every box border-box).
  return `<${tag}${list} style="${escapeHtml(css({ boxSizing: 'border-box', ...style }))}">${children}</${tag}>`;
}

function glyph(path: string, size: number, color: string): string {
  return `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style="width:${size}px;height:${size}px;fill:${color};flex:none"><path d="${path}"/></svg>`;
}

function iconButton(path: string, size: number, color: string, extra: Css = {}): string {
  return el(
    'div',
    {},
    {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flex: '0 0 auto',
      padding: 8,
      borderRadius: '50%',
      ...extra,
    },
    glyph(path, size, color),
  );
}

/** The app bar of `config`'s screen: the dashboard's (first, so no Back), or a screen opened from it. */
function appBar(config: ActivityConfig, style: StyleConfig, text: ContentText, opened = false): string {
  const spec = style.appBar;
  const background = argbToCss(spec?.backgroundColor ?? style.primaryColor);
  const iconColor = argbToCss(spec?.iconColor ?? style.colorScheme.onPrimary);
  const actionsColor = argbToCss(spec?.actionsIconColor ?? style.colorScheme.onPrimary);
  const leadingSize = Math.min(spec?.iconSize ?? 24, 30);
  const titleCss = {
    ...cssOfTextStyle({ fontFamily: 'Roboto', fontSize: 20, fontWeight: 500, color: style.colorScheme.onPrimary }),
    ...cssOfTextStyle(spec?.titleStyle),
  } as Css;
  const button = leadingButtonOf(config.navigationKind, opened);
  const leading = button === 'drawer' ? 'menu' : button === 'back' ? 'back' : undefined;
  const actions = config.actions.map((a) => (a.kind === 'search' ? GLYPHS.search : GLYPHS.info));
  const { buttons, overflow } = splitActions(actions);
  if (overflow.length > 0) buttons.push(GLYPHS.more);
  const toolbar = [
    leading ? iconButton(GLYPHS[leading], leadingSize, iconColor, { marginRight: 4 }) : '',
    el(
      'h1',
      { ...text },
      {
        ...titleCss,
        margin: 0,
        marginLeft: leading ? 8 : 16,
        ...TITLE_BOX,
      },
      escapeHtml(config.title),
    ),
    ...buttons.map((path) => iconButton(path, 24, actionsColor)),
  ].join('');
  return el(
    'div',
    {},
    {},
    el(
      'header',
      {},
      {
        position: 'relative',
        flex: '0 0 auto',
        background,
        color: iconColor,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      },
      el(
        'div',
        {},
        { display: 'flex', alignItems: 'center', position: 'relative', height: 56, minHeight: 56, padding: '0 4px' },
        toolbar,
      ),
    ),
  );
}

function heading(item: TitleListGroup, style: StyleConfig, lang: ContentText): string {
  const p = item.padding;
  const text = cssOfTextStyle(item.titleStyle ?? style.textTheme.subtitle1) as Css;
  return el(
    'div',
    {},
    { padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` },
    el(
      'div',
      { ...lang },
      { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' },
      el('span', { dir: 'auto' }, { ...text, whiteSpace: 'normal', overflowWrap: 'anywhere' }, escapeHtml(item.title)),
    ),
  );
}

/** The id of the part of the page that shows `target`'s screen opening, when a first-view card is tapped. */
export function openingId(target: ActivityConfig): string {
  return openingIdOf(target.route);
}

/** A card; `timed` marks its picture and title for Element Timing (the first picture card's, which the bench reads). */
function card(item: DashboardCard, style: StyleConfig, lang: ContentText, timed: boolean): string {
  const m = item.margin;
  const radius = `${item.shape.radius}px`;
  const titleStyle = cssOfTextStyle(
    item.titleStyle ?? { ...style.textTheme.headline6, color: style.colorScheme.onSurface },
  ) as Css;
  const descriptionStyle = cssOfTextStyle(
    item.descriptionStyle ?? { ...style.textTheme.subtitle2, color: style.colorScheme.onSurface },
  ) as Css;
  const picture = item.image
    ? el(
        'div',
        { elementtiming: timed ? 'card-picture' : undefined },
        {
          position: 'absolute',
          inset: 0,
          ...pictureBackground(item.image),
        },
      )
    : '';
  const band = el(
    'div',
    {},
    {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      minHeight: 67,
      background: argbToCss(item.bandColor),
      padding: '8px 15px 15px 15px',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-start',
    },
    el(
      'span',
      { ...lang, elementtiming: timed ? 'card-title' : undefined },
      { ...titleStyle, display: 'block', textAlign: 'start' },
      escapeHtml(item.title),
    ) +
      el('div', {}, { height: 2.5 }) +
      el('span', { ...lang }, { ...descriptionStyle, display: 'block' }, escapeHtml(item.description ?? '')),
  );
  return el(
    'div',
    {},
    { position: 'absolute', inset: 0, padding: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` },
    el(
      'div',
      { 'data-card-kind': item.kind },
      {
        position: 'relative',
        width: '100%',
        height: '100%',
        background: argbToCss(item.background),
        borderRadius: radius,
        overflow: 'hidden',
      },
      cardFace(item, { position: 'absolute', inset: 0, borderRadius: radius }, picture + band) +
        el(
          'div',
          {},
          {
            position: 'absolute',
            inset: 0,
            borderRadius: radius,
            border: `${item.shape.borderWidth}px solid ${argbToCss(item.shape.borderColor)}`,
            pointerEvents: 'none',
          },
        ),
    ),
  );
}

/**
 * A card that opens a screen is a link to that screen's opening (see `opening`): a tap answers at once,
 * before any script has run, and the app opens the screen itself once it is up. It is for fingers only:
 * the shell is hidden from assistive technology and out of the keyboard's way, as the real card comes soon.
 */
function cardFace(item: DashboardCard, style: Css, content: string): string {
  if (!(item instanceof ActivityCard)) return el('div', {}, style, content);
  return el(
    'a',
    { href: `#${openingId(item.target)}`, tabindex: '-1', 'data-shell-open': '', draggable: 'false' },
    { ...style, display: 'block', color: 'inherit', textDecoration: 'none', WebkitTapHighlightColor: 'transparent' },
    content,
  );
}

/**
 * What a tap on a first-view card shows until the app is up: the tapped screen's app bar and a ring where
 * its content will be, as the app shows a screen whose code is on its way. Hidden until its card's link
 * makes it the page's target.
 */
function opening(app: AppConfig, target: ActivityConfig): string {
  const style = target.theme ?? app.baseTheme;
  return el(
    'div',
    { id: openingId(target), 'data-shell-opening': target.route, 'aria-hidden': 'true' },
    {
      position: 'fixed',
      inset: 0,
      zIndex: 10,
      flexDirection: 'column',
      // The screen's own background over the page's, over the canvas: nothing of the first view shows through.
      background: [style, app.baseTheme]
        .map((s) => `linear-gradient(${argbToCss(s.scaffoldBackgroundColor)}, ${argbToCss(s.scaffoldBackgroundColor)})`)
        .concat('#fff')
        .join(', '),
      color: argbToCss(style.colorScheme.onSurface),
    },
    appBar(target, style, contentTextOf(app.contentLanguage), true) +
      el(
        'div',
        {},
        { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' },
        el('div', { 'data-shell-ring': '' }, {}),
      ),
  );
}

/** The screen the first view is laid out for: a phone's, in CSS pixels, below the app bar. */
const FOLD = { width: 412, height: 915 - 56 };

/**
 * The items shown by the shell: those that start above a phone's fold, and at least the first card with a
 * picture. A card is as tall as its share of the width allows; a heading is taken as one line of its text.
 */
function firstItems(items: readonly DashboardItem[], columns: number, style: StyleConfig): DashboardItem[] {
  const withPicture = items.findIndex((i) => i instanceof DashboardCard && i.image !== undefined);
  if (withPicture < 0) return [];
  const placements = placeTiles(
    items.map((i) => i.tileSpan),
    columns,
  );
  const rowHeights: number[] = [];
  items.forEach((item, i) => {
    const { row, columns: span } = placements[i];
    let height = 0;
    if (item instanceof DashboardCard && span > 0)
      height = ((FOLD.width * span) / columns) * ((item.tileSpan.rows ?? span) / span);
    else if (item instanceof TitleListGroup) {
      const text = item.titleStyle ?? style.textTheme.subtitle1;
      height = item.padding.top + item.padding.bottom + (text?.fontSize ?? 16) * 1.3;
    }
    rowHeights[row] = Math.max(rowHeights[row] ?? 0, height);
  });
  const top = (row: number) => rowHeights.slice(0, row).reduce((sum, h) => sum + (h ?? 0), 0);
  const end = items.findIndex((_, i) => i > withPicture && top(placements[i].row) >= FOLD.height);
  return items.slice(0, end < 0 ? items.length : end);
}

/**
 * The page's background under the shell, as the root view paints it once mounted; a plain rule, as one that
 * asked whether the shell is still there would be asked again at every change of the page.
 */
export function appShellStyle(app: AppConfig): string {
  return (
    `body{background:${argbToCss(app.baseTheme.scaffoldBackgroundColor)}}` +
    // A tapped card's screen opening: shown while it is the page's target, with the app's loading ring.
    '[data-shell-opening]{display:none}[data-shell-opening]:target{display:flex}' +
    '[data-shell-ring]{width:40px;height:40px;border-radius:50%;border:4px solid currentColor;' +
    'border-right-color:transparent;opacity:.6;animation:shell-ring-turn .9s linear infinite}' +
    '@keyframes shell-ring-turn{to{transform:rotate(1turn)}}'
  );
}

export interface AppShell {
  /** The dashboard's first view, or '' when the first screen is not a dashboard with a picture card. */
  html: string;
  /** The address of the picture it shows (its first card's): fetched from the start, not once styled. */
  picture?: string;
  /** The pictures of the dashboard's other cards, which the page can ask for once the first screen's own are in. */
  laterPictures: string[];
  /**
   * The openings of the screens its cards open, for the page beside the root view: they stay on screen when
   * the app replaces the first view, until it has opened the tapped screen itself.
   */
  openings: string;
}

/**
 * The dashboard's app bar and items down to the first picture card, as static HTML styled as the dashboard
 * draws them, for the page to paint while its scripts load; inert and hidden from assistive technology, so
 * that the real screen is the one read.
 */
export function dashboardShell(app: AppConfig): AppShell {
  const { html, picture, laterPictures = [], openings = '' } = shellHtml(app);
  return html === '' ? { html, laterPictures: [], openings: '' } : { html, picture, laterPictures, openings };
}

function shellHtml(app: AppConfig): { html: string; picture?: string; laterPictures?: string[]; openings?: string } {
  const activity = app.activities.find((a) => a.config.route === app.initialRoute);
  const resolved = activity?.resolveConfig(app.activities);
  if (resolved?.kind !== 'dashboard') return { html: '' };
  const config = resolved as DashboardConfig;
  const style = config.theme ?? app.baseTheme;
  const all = config.items((ref) => resolveItemRef(app, ref));
  const items = firstItems(all, config.columns, style);
  if (items.length === 0 || items.some((i) => !(i instanceof TitleListGroup || i instanceof DashboardCard)))
    return { html: '' };
  const placements = placeTiles(
    all.map((i) => i.tileSpan),
    config.columns,
  );
  const firstPictureCard = items.find((i): i is DashboardCard => i instanceof DashboardCard && i.image !== undefined);
  const grid = items
    .map((item, i) => {
      const p = placements[i];
      const isCard = item instanceof DashboardCard;
      return el(
        'div',
        {},
        {
          gridRow: p.row + 1,
          gridColumn: `${p.column + 1} / span ${Math.max(1, p.columns)}`,
          position: 'relative',
          display: p.columns === 0 ? 'none' : 'block',
          aspectRatio: isCard && item.tileSpan.rows !== undefined ? `${p.columns} / ${item.tileSpan.rows}` : undefined,
        },
        item instanceof TitleListGroup
          ? heading(item, style, contentTextOf(app.contentLanguage))
          : card(item as DashboardCard, style, contentTextOf(app.contentLanguage), item === firstPictureCard),
      );
    })
    .join('');
  const background = argbToCss(style.scaffoldBackgroundColor);
  const openings = [
    ...new Map(items.flatMap((i) => (i instanceof ActivityCard ? [[i.target.route, i.target] as const] : []))).values(),
  ]
    .map((target) => opening(app, target))
    .join('');
  // The page's text as the root view's baseline styles set it: each line's height and baseline come from it,
  // so the first view's lines sit where the dashboard's will.
  const body = {
    ...cssOfTextStyle(app.baseTheme.textTheme.bodyText1),
    fontFamily: fontStack('Roboto'),
    lineHeight: 1.3,
  } as Css;
  const html = el(
    'div',
    { 'data-app-shell': '', 'aria-hidden': 'true' },
    { ...body, position: 'fixed', inset: 0, overflow: 'hidden' },
    el(
      'div',
      {},
      { position: 'absolute', inset: 0, background },
      appBar(config, style, contentTextOf(app.contentLanguage)) +
        el(
          'div',
          {},
          { display: 'grid', gridTemplateColumns: `repeat(${config.columns}, minmax(0, 1fr))`, gap: 0 },
          grid,
        ),
    ),
  );
  const picture = firstPictureCard?.image;
  const laterPictures = all.flatMap((i) =>
    i instanceof DashboardCard && i.image !== undefined && i.image !== picture ? [i.image] : [],
  );
  return { html, picture, laterPictures: [...new Set(laterPictures)], openings };
}
