import { useMemo } from 'react';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import { useNavigator } from '../core/RouteContext';
import { iconOfAction } from './actionIcons';
import type { FrameAction } from './FrameAction';
import { aboutRoute } from './routes';

/** The config's app-bar actions as frame actions, after the screen's own leading ones. */
export function useFrameActions(
  config: ActivityConfig,
  openSearch: () => void,
  leadingActions: readonly FrameAction[] = [],
): FrameAction[] {
  const navigator = useNavigator();
  return useMemo(
    () => [
      ...leadingActions,
      ...config.actions.map(
        (a, i): FrameAction => ({
          key: `${a.kind}-${i}`,
          icon: iconOfAction(a),
          tooltip: a.tooltip,
          label: a.menuText,
          opensSearch: a.kind === 'search',
          onPress: () => (a.kind === 'search' ? openSearch() : navigator.push(aboutRoute)),
        }),
      ),
    ],
    [config.actions, leadingActions, navigator, openSearch],
  );
}
