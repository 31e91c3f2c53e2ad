import { useHolder } from '../../core/state';
import type { CoverController } from '../../media/CoverController';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { Glyph } from '../../ui/Glyph';
import { TrackListFailed, type TrackListLoader } from '../TrackListLoader';
import { CoverPicture } from './CoverPicture';
import type { PlayerLyrics } from './LyricsLayer';
import type { LaterParts } from './laterParts';
import './player.css';
import type { RevealAnimation } from './RevealAnimation';

/**
 * The area above the now-playing texts: placeholder, cover, the song's words and their control, track list and
 * load error, bottom to top. All but the placeholder and the cover come with the player's later parts (`later`):
 * each is drawn over the cover, hidden until asked for, and a track list opened before it came shows once it is in.
 */
export function CoverArea(props: {
  client: BackgroundAudioClient;
  cover: CoverController;
  loader: TrackListLoader;
  reveal: RevealAnimation;
  lyrics?: PlayerLyrics;
  later?: LaterParts;
}) {
  const { client, cover, loader, reveal, lyrics, later } = props;
  const list = useHolder(loader);
  return (
    <div className="cover-area">
      <div className="cover-layer" aria-hidden>
        <Glyph name="note" size={100} style={{ opacity: 0.54 }} />
      </div>
      <div className="cover-layer">
        <CoverPicture cover={cover} />
      </div>
      {later && lyrics && <later.LyricsControl client={client} lyrics={lyrics} />}
      {later && <later.TrackListLayer client={client} reveal={reveal} />}
      {later && list instanceof TrackListFailed && (
        <div className="cover-layer">
          <later.LoadErrorBox title={list.title} message={list.message} onRetry={() => void loader.load()} />
        </div>
      )}
    </div>
  );
}
