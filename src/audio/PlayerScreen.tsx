import { useCallback, useEffect, useMemo, useState } from 'react';
import { platform } from '../core/appPlatform';
import type { AudioPlayerConfig } from '../core/config/ActivityConfig';
import { debugPrint } from '../core/log';
import { preloadOverlays } from '../core/overlays';
import { CoverServiceStarted } from '../media/CoverController';
import { createCoverController } from '../media/createCoverController';
import { errorNoticeStyleOf } from '../media/ringtone/errorNoticeStyleOf';
import type { RingtoneKind } from '../media/ringtone/RingtoneKind';
import { setCurrentTrackAs } from '../media/ringtone/setCurrentTrackAs';
import { isOfflinePlayer, OfflineCopyController } from '../offline/OfflineCopyController';
import { OfflineCopyLine } from '../offline/OfflineCopyLine';
import { ScreenFrame, useScreenStyle } from '../screens/ScreenFrame';
import { PlayerErrorNotifier } from './PlayerErrorNotifier';
import { PlaylistRepository } from './PlaylistRepository';
import { PlayerBody, type PlayerParts } from './player/PlayerBody';
import { PlayerWaiting } from './player/PlayerWaiting';
import './player/player.css';
import { useSetAsAction } from './player/useSetAsAction';
import { startPlayerSession } from './playerStart';
import { TrackListLoader } from './TrackListLoader';

/**
 * The screen's holders and playback session, made when the screen mounts and closed when it goes.
 * They are made in an effect, not during render, so that a render the toolkit throws away (or a
 * development double mount) never leaves a second loader or session behind.
 */
function usePlayerParts(config: AudioPlayerConfig): PlayerParts | undefined {
  const [parts, setParts] = useState<PlayerParts>();
  const playlist = config.playlist;
  useEffect(() => {
    const client = platform().audioService;
    const loader = new TrackListLoader(new PlaylistRepository(playlist));
    const errors = new PlayerErrorNotifier(client.customEvents$);
    const cover = createCoverController(client);
    const session = startPlayerSession({
      client,
      loader,
      onStarted: () => {
        cover.add(new CoverServiceStarted()).catch((error: unknown) => debugPrint(error));
      },
    });
    setParts({ client, loader, errors, cover, session });
    // Playback outlives the connection: its notices and dialogs must be at hand without one.
    void preloadOverlays();
    return () => {
      session.dispose();
      loader.close();
      errors.close();
      cover.close();
      setParts(undefined);
    };
  }, [playlist]);
  return parts;
}

/** One of the two audio players: the offline one of asset tracks or the online one of web tracks. */
export function PlayerScreen({ config }: { config: AudioPlayerConfig }) {
  const parts = usePlayerParts(config);
  const style = useScreenStyle(config);
  const errorStyle = useMemo(() => errorNoticeStyleOf(style), [style]);
  const setAs = useCallback(
    (kind: RingtoneKind) => {
      setCurrentTrackAs(kind, errorStyle).catch((error: unknown) => debugPrint(error));
    },
    [errorStyle],
  );
  const { action, menu } = useSetAsAction(config, setAs);
  const frameConfig = useMemo(() => config.withActions(config.actions), [config]);
  const leadingActions = useMemo(() => [action], [action]);
  const offline = isOfflinePlayer(config);
  useEffect(() => {
    if (offline) OfflineCopyController.instance?.playerOpened();
  }, [offline]);

  return (
    <ScreenFrame config={frameConfig} leadingActions={leadingActions}>
      <div className="player-column">
        {offline && <OfflineCopyLine />}
        <div className="player-row">{parts ? <PlayerBody parts={parts} /> : <PlayerWaiting />}</div>
      </div>
      {menu}
    </ScreenFrame>
  );
}
