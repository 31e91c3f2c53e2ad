import { useMemo } from 'react';
import { type Observable, of } from 'rxjs';
import { platform } from '../../core/appPlatform';
import { texts } from '../../core/texts/texts';
import { useObservable } from './useObservable';

/**
 * What the mark says to a screen reader, after the track's title. No "play" in it: the line is named by it, and
 * a listener who says "tap Play" to the phone means the player's button.
 */
export const savedMarkText = texts.savedForOffline;

const none: ReadonlySet<string> = new Set();

/** The streamed tracks kept on the device, by address; none where the platform keeps none. */
export function useKeptTracks(): ReadonlySet<string> {
  const source = useMemo<Observable<ReadonlySet<string>>>(() => {
    try {
      return platform().keptStreamedTracks?.kept$ ?? of(none);
    } catch {
      // A list drawn without the platform's services (its own unit tests) marks nothing.
      return of(none);
    }
  }, []);
  return useObservable(source, none);
}

/** The small mark of a track line whose track plays without internet: Material's "offline pin". */
export function SavedMark() {
  return (
    <svg className="track-line-saved" role="img" aria-label={savedMarkText} viewBox="0 0 24 24" focusable="false">
      <path d="M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm5 16H7v-2h10v2zm-6.7-4L7 10.7l1.4-1.4 1.9 1.9 5.3-5.3L17 7.3 10.3 14z" />
    </svg>
  );
}
