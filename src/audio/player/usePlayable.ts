import { useMemo } from 'react';
import { type Observable, of } from 'rxjs';
import { platform } from '../../core/appPlatform';
import { everyTrackPlays, type Playable, playable$ } from '../playability';
import { useObservable } from './useObservable';

/** Which of the list's tracks can play now: offline, the app's own files and the kept streamed tracks. */
export function usePlayable(): Playable {
  const source = useMemo<Observable<Playable>>(() => {
    try {
      const { connectivity, keptStreamedTracks } = platform();
      return connectivity ? playable$(connectivity.online$, keptStreamedTracks?.kept$) : of(everyTrackPlays);
    } catch {
      // A list drawn without the platform's services (its own unit tests): every track plays.
      return of(everyTrackPlays);
    }
  }, []);
  return useObservable(source, everyTrackPlays);
}
