import type { BackgroundAudioClient, ServiceProcessingState } from '../platform/audioService/BackgroundAudioService';

const settled: ReadonlySet<ServiceProcessingState> = new Set(['ready', 'completed']);

/**
 * Resolves once playback is ready (its track loaded, or at its end), or after `capMs`: a track that does not load,
 * or a stop, holds nothing back for long. What a just-opened player does not need at once waits for it, so that
 * its first track and cover have the link to themselves.
 */
export function playbackReady(client: Pick<BackgroundAudioClient, 'playbackState$'>, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    let ended = false;
    let watch: { unsubscribe(): void } | undefined;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(cap);
      // Unset while the current state is told, during the subscription: unsubscribed just after it.
      watch?.unsubscribe();
      resolve();
    };
    const cap = setTimeout(end, capMs);
    watch = client.playbackState$.subscribe((s) => {
      if (settled.has(s.processingState)) end();
    });
    if (ended) watch.unsubscribe();
  });
}
