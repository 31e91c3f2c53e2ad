import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { AppConfigContext } from './AppConfigContext';
import { applyBaselineStyle } from './baselineStyle';
import type { ActivityConfig, ActivityKind } from './config/ActivityConfig';
import type { AppConfig } from './config/AppConfig';
import type { Navigator, RouteEntry } from './Navigator';
import { OverlayHost } from './overlays';
import { RouteContext } from './RouteContext';
import { useHolder } from './state';
import { AppTheme } from './theme/AppTheme';

export type ScreenBuilders = Record<ActivityKind, (config: ActivityConfig) => ReactNode>;

export interface RootAppProps {
  config: AppConfig;
  navigator: Navigator;
  screens: ScreenBuilders;
  /** The start hooks, run once when the root starts (rate-prompt set-up, launch-notice check). */
  onStart?: () => void;
}

/** The route table: one builder per configured screen, keyed by its route, in configuration order. */
export function routeTable(config: AppConfig, screens: ScreenBuilders): Map<string, () => ReactNode> {
  const table = new Map<string, () => ReactNode>();
  for (const activity of config.activities) {
    table.set(activity.config.route, () => {
      const resolved = activity.resolveConfig(config.activities);
      return screens[resolved.kind](resolved);
    });
  }
  return table;
}

function RouteLayer({
  entry,
  isTop,
  navigator,
  build,
}: {
  entry: RouteEntry;
  isTop: boolean;
  navigator: Navigator;
  build: () => ReactNode;
}) {
  // The same value whether the route is on top or under another: a screen going under is not drawn again.
  const value = useMemo(() => ({ navigator, route: entry }), [navigator, entry]);
  // Built once per route entry: a rebuild of the stack must not rebuild the screens below.
  const screen = useMemo(() => build(), [build]);
  return (
    <RouteContext.Provider value={value}>
      <div
        className="route-layer"
        data-route={entry.name}
        aria-hidden={isTop ? undefined : true}
        {...(isTop ? {} : { inert: true })}
        style={{
          position: 'fixed',
          inset: 0,
          visibility: isTop ? 'visible' : 'hidden',
          overflow: 'hidden',
        }}
      >
        {screen}
      </div>
    </RouteContext.Provider>
  );
}

export function RootApp({ config, navigator, screens, onStart }: RootAppProps) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onStart?.();
  }, [onStart]);

  const table = useMemo(() => routeTable(config, screens), [config, screens]);
  const stack = useHolder(navigator.stack);
  const theme = config.baseTheme;

  useEffect(() => {
    document.title = config.appName;
  }, [config.appName]);
  // Before the first frame: the body's colours and text are the theme's from the start.
  useLayoutEffect(() => applyBaselineStyle(document.body, theme), [theme]);

  return (
    <AppConfigContext.Provider value={config}>
      <AppTheme style={theme}>
        <div lang="en-US">
          {stack.map((entry, i) => {
            const build = table.get(entry.name);
            if (!build) return null;
            return (
              <RouteLayer
                key={entry.key}
                entry={entry}
                isTop={i === stack.length - 1}
                navigator={navigator}
                build={build}
              />
            );
          })}
        </div>
        <OverlayHost />
      </AppTheme>
    </AppConfigContext.Provider>
  );
}
