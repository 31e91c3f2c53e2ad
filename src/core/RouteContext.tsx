import { createContext, useContext, useEffect } from 'react';
import type { BackHandler, Navigator, RouteEntry } from './Navigator';

export interface RouteContextValue {
  navigator: Navigator;
  route: RouteEntry;
}

export const RouteContext = createContext<RouteContextValue | undefined>(undefined);

export function useRoute(): RouteContextValue {
  const c = useContext(RouteContext);
  if (!c) throw new Error('No route above this view');
  return c;
}

export function useNavigator(): Navigator {
  return useRoute().navigator;
}

/** Registers a back handler for the route this view is in, while `active`. */
export function useBackHandler(handler: BackHandler, active = true): void {
  const { navigator, route } = useRoute();
  useEffect(() => {
    if (!active) return;
    return navigator.addBackHandler(route.key, handler);
  }, [navigator, route.key, handler, active]);
}
