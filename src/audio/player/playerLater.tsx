import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import type { PlaceSettings } from './placeSettings';
import { ShareButton } from './ShareButton';
import { SleepTimerControl } from './SleepTimerControl';
import { SpeedSelector } from './SpeedSelector';

// The player's parts that come after its first frame (see laterParts.ts): the speed row's controls, the songs'
// words, the track list's layer (its lines and their windowing come after it, in a file of their own) and its
// load error, the Set-as menus and what setting a phone sound takes.
export { errorNoticeStyleOf } from '../../media/ringtone/errorNoticeStyleOf';
export { setCurrentTrackAs } from '../../media/ringtone/setCurrentTrackAs';
export { LoadErrorBox } from './LoadErrorBox';
export { LyricsControl } from './LyricsControl';
export { SaveSongMenu } from './SaveSongMenu';
export { SetAsMenu } from './SetAsMenu';
export { TrackListLayer } from './TrackListLayer';

/** The controls of the row under the transport: speed, sleep timer and, for a player with a route, share. */
export function SpeedRowControls(props: { client: BackgroundAudioClient; settings: PlaceSettings; route?: string }) {
  const { client, settings, route } = props;
  return (
    <>
      <SpeedSelector client={client} onChoose={settings.chooseSpeed} />
      <SleepTimerControl client={client} />
      {route !== undefined && <ShareButton client={client} route={route} />}
    </>
  );
}
