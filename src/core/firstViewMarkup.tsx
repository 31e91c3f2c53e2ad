import { renderToString } from 'react-dom/server';
import { appConfig } from '../generated/content';
import { dashboardScreen } from '../screens/DashboardScreen';
import { firstScreenPictures } from '../screens/firstScreenPictures';
import { FirstViewLinks } from '../screens/firstViewLinks';
import { LoadingScreen } from '../screens/LoadingScreen';
import { AppConfigContext } from './AppConfigContext';
import type { ActivityConfig } from './config/ActivityConfig';
import { type AppConfig, resolveItemRef } from './config/AppConfig';
import type { DashboardConfig } from './config/DashboardConfig';
import { ActivityCard, DashboardCard } from './config/DashboardItem';
import { argbToCss } from './config/StyleConfig';
import { openingIdOf } from './firstViewTap';
import { Navigator } from './Navigator';
import { RootApp, type ScreenBuilders } from './RootApp';
import { RouteContext } from './RouteContext';
import { AppTheme } from './theme/AppTheme';
import { bodyTextCss } from './theme/textStyle';

export interface FirstViewMarkup {
  /** The root view's first render, for the page's root element; '' when the first screen is not a dashboard. */
  html: string;
  /**
   * The openings of the screens its cards open (each the screen's frame with the loading ring), for the page
   * beside the root element; each is shown while its card's link makes it the page's target.
   */
  openings: string;
  /** The page's own rules for its body, as the root view sets them once it is up. */
  bodyStyle: string;
  /** The address of the first card's picture: fetched from the start, not once styled. */
  picture?: string;
  /** The pictures of the other cards on the first screen. */
  laterPictures: string[];
}

const unused = () => null;

/** The first screen's config, resolved, when it is a dashboard. */
function firstDashboard(app: AppConfig): DashboardConfig | undefined {
  const resolved = app.activities.find((a) => a.config.route === app.initialRoute)?.resolveConfig(app.activities);
  return resolved?.kind === 'dashboard' ? (resolved as DashboardConfig) : undefined;
}

/** The opening of `target`: its frame, app bar (Back leads to the dashboard) and ring, as the app draws them. */
function opening(app: AppConfig, target: ActivityConfig): string {
  const navigator = new Navigator(new Set(app.activities.map((a) => a.config.route)), app.initialRoute);
  const route = navigator.push(target.route);
  const background = argbToCss(app.baseTheme.scaffoldBackgroundColor);
  const frame = renderToString(
    <AppConfigContext.Provider value={app}>
      <AppTheme style={app.baseTheme}>
        <RouteContext.Provider value={{ navigator, route }}>
          <LoadingScreen config={target} />
        </RouteContext.Provider>
      </AppTheme>
    </AppConfigContext.Provider>,
  );
  // Over the first view, the page's own background as the body paints it: nothing of the dashboard shows through.
  return (
    `<div id="${openingIdOf(target.route)}" data-first-view-opening="${target.route}" aria-hidden="true" inert ` +
    `style="background:linear-gradient(${background}, ${background}), #fff">${frame}</div>`
  );
}

/** The body's colours and text, as the root view's baseline gives them. */
function bodyStyle(app: AppConfig): string {
  const text = bodyTextCss(app.baseTheme);
  const rules: Record<string, string | number | undefined> = {
    color: argbToCss(app.baseTheme.colorScheme.onSurface),
    background: argbToCss(app.baseTheme.scaffoldBackgroundColor),
    'font-family': text.fontFamily,
    'font-size': typeof text.fontSize === 'number' ? `${text.fontSize}px` : text.fontSize,
    'font-weight': text.fontWeight,
    'font-style': text.fontStyle,
    'line-height': text.lineHeight,
  };
  const list = Object.entries(rules)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}:${v}`);
  return `body{${list.join(';')}}`;
}

/**
 * The page's first view: the app's own first render of its dashboard, with each card that opens a screen a
 * link to that screen's opening. The app takes this markup over in place when it starts.
 */
export function firstViewMarkup(app: AppConfig = appConfig()): FirstViewMarkup {
  const dashboard = firstDashboard(app);
  if (!dashboard) return { html: '', openings: '', bodyStyle: bodyStyle(app), laterPictures: [] };
  const navigator = new Navigator(new Set(app.activities.map((a) => a.config.route)), app.initialRoute);
  const screens: ScreenBuilders = { dashboard: dashboardScreen, audioPlayer: unused, about: unused };
  const html = renderToString(
    <FirstViewLinks.Provider value={true}>
      <RootApp config={app} navigator={navigator} screens={screens} />
    </FirstViewLinks.Provider>,
  );
  const items = dashboard.items((ref) => resolveItemRef(app, ref));
  const targets = new Map(
    items.flatMap((i) => (i instanceof ActivityCard ? [[i.target.route, i.target] as const] : [])),
  );
  // The pictures of the cards below the first screen come once it is complete, not with the page.
  const onFirstScreen = firstScreenPictures(app);
  const pictures = [
    ...new Set(
      items.flatMap((i) => (i instanceof DashboardCard && i.image && onFirstScreen.has(i.image) ? [i.image] : [])),
    ),
  ];
  return {
    html,
    openings: [...targets.values()].map((target) => opening(app, target)).join(''),
    bodyStyle: bodyStyle(app),
    picture: pictures[0],
    laterPictures: pictures.slice(1),
  };
}
