import { combineLatest, map, type Observable } from 'rxjs';
import type { BackgroundAudioClient } from '../platform/audioService/BackgroundAudioService';

/** True while a streamed track (one not of the app's own files) is loading or playing. */
export function streamingOf(
  client: Pick<BackgroundAudioClient, 'currentItem$' | 'playbackState$'>,
): Observable<boolean> {
  return combineLatest([client.currentItem$, client.playbackState$]).pipe(
    map(
      ([item, state]) =>
        item !== undefined &&
        !item.id.startsWith('asset:') &&
        (state.playing || state.processingState === 'connecting' || state.processingState === 'buffering'),
    ),
  );
}
