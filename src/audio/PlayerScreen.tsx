import { useCallback, useEffect, useMemo, useState } from 'react';
import { platform } from '../core/appPlatform';
import type { AudioPlayerConfig } from '../core/config/ActivityConfig';
import { debugPrint } from '../core/log';
import type { RingtoneKind } from '../media/ringtone/RingtoneKind';
import { isOfflinePlayer, OfflineCopyController } from '../offline/OfflineCopyController';
import { OfflineCopyLine } from '../offline/OfflineCopyLine';
import { ScreenFrame, useScreenStyle } from '../screens/ScreenFrame';
import { fetchLaterParts } from './player/laterParts';
import { PlayerBody, type PlayerParts } from './player/PlayerBody';
import { PlayerWaiting } from './player/PlayerWaiting';
import './player/player.css';
import { useSaveSongAction } from './player/useSaveSongAction';
import { useSetAsAction } from './player/useSetAsAction';
import { closePlayerParts, makePlayerParts, takePreparedParts } from './playerParts';

/**
 * The screen's holders and playback session: the ones made at the tap that opened it (see `preparePlayer`), or
 * made when the screen mounts; closed when it goes. The screen owns them from its effect on, so that a render the
 * framework throws away (or a development double mount) never leaves a second loader or session behind.
 */
function usePlayerParts(config: AudioPlayerConfig): PlayerParts | undefined {
  const { route, playlist } = config;
  // Even parts made at the tap are drawn from the effect: the screen's first frame, its answer to the tap, is
  // drawn sooner without the player's body, and the first track loads meanwhile all the same.
  const [parts, setParts] = useState<PlayerParts>();
  useEffect(() => {
    let made = takePreparedParts(route);
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (made) setParts(made);
    else {
      // Made in a task of their own, and drawn in the next: the screen's code arrives, is run and draws its frame
      // in one task (its effects can run in it too), and the playback session's start and the player's body beside
      // them made that task a long one.
      timer = setTimeout(() => {
        made = makePlayerParts(playlist, route);
        const drawn = made;
        timer = setTimeout(() => setParts(drawn), 0);
      }, 0);
    }
    return () => {
      clearTimeout(timer);
      if (made) closePlayerParts(made);
      setParts(undefined);
    };
  }, [route, playlist]);
  return parts;
}

/** One of the two audio players: the offline one of asset tracks or the online one of web tracks. */
export function PlayerScreen({ config }: { config: AudioPlayerConfig }) {
  const parts = usePlayerParts(config);
  const style = useScreenStyle(config);
  // Setting a phone sound comes with the player's later parts; a press before they are in is answered once they are.
  const setAs = useCallback(
    (kind: RingtoneKind) => {
      fetchLaterParts()
        .then((later) => later.setCurrentTrackAs(kind, later.errorNoticeStyleOf(style)))
        .catch((error: unknown) => debugPrint(error));
    },
    [style],
  );
  const setAsAction = useSetAsAction(config, setAs);
  const saveSongAction = useSaveSongAction(config);
  const { action, menu } = platform().ringtone.canSetSounds ? setAsAction : saveSongAction;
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

export { preparePlayer } from './playerParts';
