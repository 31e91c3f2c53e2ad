import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { AppConfigContext } from './AppConfigContext';
import { applyBaselineStyle } from './baselineStyle';
import type { ActivityConfig, ActivityKind } from './config/ActivityConfig';
import type { AppConfig } from './config/AppConfig';
import type { Navigator, RouteEntry } from './Navigator';
import { OverlayHost } from './overlays';
import { RouteContext } from './RouteContext';
import { GuardedScreen } from './ScreenErrorBoundary';
import { useHolder } from './state';
import { templateLanguage } from './texts/texts';
import { AppTheme } from './theme/AppTheme';

export type ScreenBuilders = Record<ActivityKind, (config: ActivityConfig) => ReactNode>;

/**
 * What a screen whose drawing failed shows instead: `framed`, in the screen's frame; otherwise (the frame itself
 * failed) without it. `retry` draws the screen afresh.
 */
export type RecoveryBuilder = (config: ActivityConfig, retry: () => void, framed: boolean) => ReactNode;

export interface RootAppProps {
  config: AppConfig;
  navigator: Navigator;
  screens: ScreenBuilders;
  /** The start hooks, run once when the root starts (rate-prompt set-up, launch-notice check). */
  onStart?: () => void;
  /** Without it, a screen's render error goes up the tree as React's own. */
  recovery?: RecoveryBuilder;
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
  config,
  recovery,
}: {
  entry: RouteEntry;
  isTop: boolean;
  navigator: Navigator;
  build: () => ReactNode;
  config: ActivityConfig | undefined;
  recovery: RecoveryBuilder | undefined;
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
        {recovery && config ? (
          <GuardedScreen recover={(retry, framed) => recovery(config, retry, framed)}>{screen}</GuardedScreen>
        ) : (
          screen
        )}
      </div>
    </RouteContext.Provider>
  );
}

export function RootApp({ config, navigator, screens, onStart, recovery }: RootAppProps) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onStart?.();
  }, [onStart]);

  const table = useMemo(() => routeTable(config, screens), [config, screens]);
  const configs = useMemo(
    () => new Map(config.activities.map((a) => [a.config.route, a.resolveConfig(config.activities)])),
    [config],
  );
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
        <div {...templateLanguage}>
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
                config={configs.get(entry.name)}
                recovery={recovery}
              />
            );
          })}
        </div>
        <OverlayHost />
      </AppTheme>
    </AppConfigContext.Provider>
  );
}
