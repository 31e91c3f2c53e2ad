import { memo, useState } from 'react';
import { useHolder } from '../../core/state';
import { useAppTheme } from '../../core/theme/AppTheme';
import { type CoverController, CoverLoading, CoverShown } from '../../media/CoverController';
import { materialLook } from '../../ui/material';
import './player.css';
import { texts } from '../../core/texts/texts';
import { Ring } from './Ring';

/** The picture at `url`, which the cover controller made (and loaded ahead, for a track read ahead). */
function Picture({ url }: { url: string }) {
  // A picture already decoded when it is attached shows at once; one that arrives late fades in.
  const [shown, setShown] = useState<'not yet' | 'at once' | 'fading'>('not yet');
  return (
    <img
      className="cover-picture"
      src={url}
      alt=""
      ref={(img: HTMLImageElement | null) => {
        if (img?.complete && img.naturalWidth > 0) setShown((s) => (s === 'not yet' ? 'at once' : s));
      }}
      onLoad={() => setShown((s) => (s === 'not yet' ? 'fading' : s))}
      style={{
        opacity: shown === 'not yet' ? 0 : 1,
        transition: shown === 'fading' ? 'opacity 500ms ease-in-out' : 'none',
      }}
    />
  );
}

/** The cover layer: a square a little smaller than the screen is wide, never taller than its area. */
export const CoverPicture = memo(function CoverPicture({ cover }: { cover: CoverController }) {
  const state = useHolder(cover);
  const { primary } = materialLook(useAppTheme());
  return (
    <div data-testid="cover" className="cover">
      {state instanceof CoverShown && <Picture key={state.itemId} url={cover.pictureAddress(state.picture)} />}
      {state instanceof CoverLoading && (
        <Ring
          role="progressbar"
          aria-label={texts.loadingCover}
          size={100}
          thickness={4}
          spinning
          style={{ color: primary }}
        />
      )}
    </div>
  );
});
