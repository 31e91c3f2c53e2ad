import description from 'virtual:app-description';
import type { AppConfig } from '../core/config/AppConfig';
import type { Playlist } from '../core/config/Track';
import { buildAppConfig } from './buildAppConfig';
import { deployment } from './deployment';

const routeOf = (kind: string) => description.screens.find((s) => s.kind === kind)?.route ?? '';

/** The routes of the app's first screen of each kind ("" where it has none). */
export const routes = {
  online: routeOf('audioplayeronline'),
  offline: routeOf('audioplayer'),
  dashboard: routeOf('dashboard'),
  about: '/about',
} as const;

let shared: AppConfig | undefined;
let playlists: ((route: string) => Playlist | undefined) | undefined;

/** Hands over the players' playlists: their code does, as it arrives (`generated/playlists.ts`). */
export function providePlaylists(playlistFor: (route: string) => Playlist | undefined): void {
  playlists = playlistFor;
}

function loadedPlaylist(route: string): Playlist {
  const found = playlists?.(route);
  if (!found) throw new Error(`The tracks of ${route} have not arrived: they come with the player screen's code`);
  return found;
}

/**
 * This app's configuration; created on first use and shared for the life of the process. A player's
 * playlist comes with its screen's code, not with the start-up's.
 */
export function appConfig(): AppConfig {
  shared ??= buildAppConfig(description, deployment, loadedPlaylist);
  return shared;
}
