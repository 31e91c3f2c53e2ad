import { playInShownPlayer, requestSong } from '../audio/songRequest';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { Navigator } from '../core/Navigator';
import type { Song } from '../search/searchSongs';
import { NavigationCoordinator } from './NavigationCoordinator';
import { warmUpScreen } from './screenWarmUp';

/** Opens a configured screen from a card or a search result: the route is pushed unless an interceptor holds it. */
export function openScreen(navigator: Navigator, target: ActivityConfig): void {
  void NavigationCoordinator.instance.openActivity(target, () => {
    warmUpScreen(target);
    navigator.push(target.route);
  });
}

/**
 * Plays a song found by the search in its player, opened as a search result is (an interceptor may hold it):
 * the player already shown plays it at once, after the search closes; another one is opened and plays it.
 */
export function openSong(
  navigator: Navigator,
  song: Song,
  shownRoute: string | undefined,
  closeSearch: () => void,
): void {
  const { player, index } = song;
  void NavigationCoordinator.instance.openActivity(player, () => {
    if (player.route === shownRoute && playInShownPlayer(player.route, index)) {
      closeSearch();
      return;
    }
    requestSong(player.route, index);
    warmUpScreen(player);
    navigator.push(player.route);
  });
}
