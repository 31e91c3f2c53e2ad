import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { Navigator } from '../core/Navigator';
import { NavigationCoordinator } from './NavigationCoordinator';
import { warmUpScreen } from './screenWarmUp';

/** Opens a configured screen from a card or a search result: the route is pushed unless an interceptor holds it. */
export function openScreen(navigator: Navigator, target: ActivityConfig): void {
  void NavigationCoordinator.instance.openActivity(target, () => {
    warmUpScreen(target);
    navigator.push(target.route);
  });
}
