import description from 'virtual:app-description';
import tracks from 'virtual:app-playlists';
import type { Playlist } from '../core/config/Track';
import { playlistOf } from './buildAppConfig';
import { providePlaylists } from './content';
import { deployment } from './deployment';

/**
 * The players' playlists, imported by the players' code alone: the start-up carries none of their tracks.
 * Each is built when its player first asks.
 */
const built = new Map<string, Playlist>();
providePlaylists((route) => {
  const found = built.get(route);
  if (found) return found;
  const screen = description.screens.find((s) => s.route === route);
  const given = tracks[route];
  if (!screen || !given || (screen.kind !== 'audioplayer' && screen.kind !== 'audioplayeronline')) return undefined;
  const playlist = playlistOf(screen.kind, given, deployment);
  built.set(route, playlist);
  return playlist;
});
