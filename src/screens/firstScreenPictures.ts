import { type AppConfig, resolveItemRef } from '../core/config/AppConfig';
import type { DashboardConfig } from '../core/config/DashboardConfig';
import { DashboardCard, type DashboardItem, TitleListGroup } from '../core/config/DashboardItem';
import { placeTiles } from './dashboardLayout';

/** The phone the first screen is laid out for: the app's screens are made for it, and the bench's phone is it. */
export const REFERENCE_SCREEN = Object.freeze({ width: 412, height: 915 });

/** The dashboard's app bar, above its grid. */
const TOOLBAR_HEIGHT = 56;
/** The line height of every text style, a multiple of its size. */
const LINE_HEIGHT = 1.17;

/** Height of one item on a screen `width` wide; undefined when it depends on what it holds. */
function itemHeight(
  item: DashboardItem,
  columns: number,
  width: number,
  style: DashboardConfig['theme'],
): number | undefined {
  if (item instanceof TitleListGroup) {
    // One line of its title: a longer one only pushes the cards below it further down.
    const size = (item.titleStyle ?? style?.textTheme.subtitle1)?.fontSize;
    return size === undefined ? undefined : item.padding.top + item.padding.bottom + size * LINE_HEIGHT;
  }
  const rows = item.tileSpan.rows;
  return rows === undefined ? undefined : (width / columns) * rows;
}

/**
 * The pictures of the cards of the first dashboard whose top is on the first screen of the reference phone: the
 * page fetches these from its start, and the others once the first screen is complete. Where the layout cannot
 * be told (an item whose height fits its content), every card from there on counts as on the first screen.
 */
export function firstScreenPictures(
  app: AppConfig,
  screen: { width: number; height: number } = REFERENCE_SCREEN,
): Set<string> {
  const dashboard = app.activities.find((a) => a.config.route === app.initialRoute)?.resolveConfig(app.activities) as
    | DashboardConfig
    | undefined;
  const pictures = new Set<string>();
  if (dashboard?.kind !== 'dashboard') return pictures;
  const items = dashboard.items((ref) => resolveItemRef(app, ref));
  const placements = placeTiles(
    items.map((i) => i.tileSpan),
    dashboard.columns,
  );
  const style = dashboard.theme ?? app.baseTheme;
  const rowTops = [TOOLBAR_HEIGHT];
  let known = true;
  items.forEach((item, i) => {
    const { row, columns } = placements[i];
    const top = rowTops[row] ?? Number.POSITIVE_INFINITY;
    const height = columns === 0 ? 0 : itemHeight(item, dashboard.columns, screen.width, style);
    if (height === undefined) known = false;
    const onFirstScreen = !known || top < screen.height;
    if (item instanceof DashboardCard && item.image && onFirstScreen) pictures.add(item.image);
    rowTops[row + 1] = Math.max(rowTops[row + 1] ?? 0, top + (height ?? 0));
  });
  return pictures;
}
