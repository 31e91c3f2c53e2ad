import type { ActivityConfig } from '../core/config/ActivityConfig';
import { texts } from '../core/texts/texts';
import { ScreenFrame } from './ScreenFrame';

/**
 * Stands in for a screen while its code is on its way: the tap opens the screen at once, with its bar (Back
 * works) and a ring where its content will be. No banner is asked for: the screen asks for its own.
 */
export function LoadingScreen({ config }: { config: ActivityConfig }) {
  return (
    <ScreenFrame config={config} banner={false}>
      <div className="screen-loading">
        <div role="progressbar" aria-label={texts.loading} className="screen-loading-ring" />
      </div>
    </ScreenFrame>
  );
}
