import { platform } from '../core/appPlatform';
// The players' tracks arrive with this code.
import '../generated/playlists';
import type { AudioPlayerConfig } from '../core/config/ActivityConfig';
import { AudioSourceType, type Playlist } from '../core/config/Track';
import { debugPrint } from '../core/log';
import { CoverServiceStarted } from '../media/CoverController';
import { createCoverController } from '../media/createCoverController';
import { PlayerErrorNotifier } from './PlayerErrorNotifier';
import { PlaylistRepository } from './PlaylistRepository';
import type { PlayerLyrics } from './player/LyricsLayer';
import type { PlayerParts } from './player/PlayerBody';
import { placeSettings } from './player/placeSettings';
import { startPlayerSession } from './playerStart';
import { placeAtResumePoint, playbackRecorder } from './resume/playbackResume';
import { sharedSongIndex } from './share/sharedSong';
import { listenForSongs, takeRequestedSong } from './songRequest';
import { TrackListLoader } from './TrackListLoader';

/**
 * A player screen's holders and playback session: its first track starts loading as they are made, at the point
 * where the listener left this player (`route`) last time.
 */
export function makePlayerParts(playlist: Playlist, route: string): PlayerParts {
  const client = platform().audioService;
  const recorder = playbackRecorder({ client, preferences: platform().preferences, lifecycle: platform().lifecycle });
  // The session stops the task that plays: where it stands is kept first.
  recorder.keepNow();
  const loader = new TrackListLoader(new PlaylistRepository(playlist));
  const errors = new PlayerErrorNotifier(client.customEvents$);
  const cover = createCoverController(client);
  const settings = placeSettings(client, (setting) => void recorder.keepSetting(route, setting));
  let isPlaced = () => {};
  const placed = new Promise<void>((resolve) => {
    isPlaced = resolve;
  });
  const session = startPlayerSession({
    client,
    loader,
    onStarted: () => {
      isPlaced();
      cover.add(new CoverServiceStarted()).catch((error: unknown) => debugPrint(error));
    },
    placeStart: async (items) => {
      const requested = takeRequestedSong(route);
      // A link to a song opens its player at that song, paused, instead of where the listener left it.
      const shared = requested === undefined ? await sharedSongIndex(route, items) : undefined;
      const place = await placeAtResumePoint(client, recorder, route, items, requested ?? shared);
      settings.repeat$.next(place.repeat);
      if (requested !== undefined) await client.play();
    },
  });
  const stopListening = listenForSongs(route, (index) => {
    session.playFrom(index).catch((error: unknown) => debugPrint(`Playing the song found failed: ${error}`));
  });
  return {
    client,
    loader,
    errors,
    cover,
    session,
    settings,
    stopListening,
    route,
    lyrics: playerLyrics(playlist),
    placed,
  };
}

/** The words' file of each of the playlist's songs that has any, by its queue item's id. */
function playerLyrics(playlist: Playlist): PlayerLyrics | undefined {
  const byId = new Map<string, string>();
  for (const track of playlist.tracks) {
    if (!track.lyrics) continue;
    byId.set(track.sourceType === AudioSourceType.assets ? `asset:///${track.source}` : track.source, track.lyrics);
  }
  if (byId.size === 0) return undefined;
  const assets = platform().assets;
  return { keyOf: (id) => byId.get(id), load: (key) => assets.load(key) };
}

export function closePlayerParts(parts: PlayerParts): void {
  parts.stopListening();
  parts.session.dispose();
  parts.loader.close();
  parts.errors.close();
  parts.cover.close();
}

/** How long parts made for a screen about to open wait for it; a screen that never came does not keep them. */
export const preparedPartsLifetimeMs = 10_000;

let prepared: { route: string; parts: PlayerParts; timer: ReturnType<typeof setTimeout> } | undefined;

function dropPrepared(): void {
  if (!prepared) return;
  clearTimeout(prepared.timer);
  closePlayerParts(prepared.parts);
  prepared = undefined;
}

/**
 * Makes the parts of the player screen that is being opened, at the tap itself: its first track loads while the
 * screen is drawn, instead of from the screen's first effect. The screen of `config`'s route takes them when it
 * mounts; taps repeated before it does share them.
 */
export function preparePlayer(config: AudioPlayerConfig): void {
  if (prepared?.route === config.route) return;
  dropPrepared();
  prepared = {
    route: config.route,
    parts: makePlayerParts(config.playlist, config.route),
    timer: setTimeout(dropPrepared, preparedPartsLifetimeMs),
  };
}

/** Hands the parts prepared for `route` over to its mounted screen, which closes them when it goes. */
export function takePreparedParts(route: string): PlayerParts | undefined {
  if (prepared?.route !== route) return undefined;
  const { parts, timer } = prepared;
  clearTimeout(timer);
  prepared = undefined;
  return parts;
}
