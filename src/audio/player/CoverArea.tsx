import { useHolder } from '../../core/state';
import type { CoverController } from '../../media/CoverController';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { Glyph } from '../../ui/Glyph';
import { TrackListFailed, type TrackListLoader } from '../TrackListLoader';
import { CoverPicture } from './CoverPicture';
import { LoadErrorBox } from './LoadErrorBox';
import './player.css';
import type { RevealAnimation } from './RevealAnimation';
import { TrackListLayer } from './TrackListLayer';

/** The area above the now-playing texts: placeholder, cover, track list and load error, bottom to top. */
export function CoverArea(props: {
  client: BackgroundAudioClient;
  cover: CoverController;
  loader: TrackListLoader;
  reveal: RevealAnimation;
}) {
  const { client, cover, loader, reveal } = props;
  const list = useHolder(loader);
  return (
    <div className="cover-area">
      <div className="cover-layer" aria-hidden>
        <Glyph name="note" size={100} style={{ opacity: 0.54 }} />
      </div>
      <div className="cover-layer">
        <CoverPicture cover={cover} />
      </div>
      <TrackListLayer client={client} reveal={reveal} />
      {list instanceof TrackListFailed && (
        <div className="cover-layer">
          <LoadErrorBox title={list.title} message={list.message} onRetry={() => void loader.load()} />
        </div>
      )}
    </div>
  );
}
