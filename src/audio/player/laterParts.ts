import { useEffect } from 'react';
import { fetchWhenReachable } from '../../core/lazyPart';
import { preloadOverlays } from '../../core/overlays';
import { Holder, useHolder } from '../../core/state';
import type { BackgroundAudioClient, ServiceProcessingState } from '../../platform/audioService/BackgroundAudioService';

export type LaterParts = typeof import('./playerLater');

// The player's controls and overlays that its first frame does not show, in a file of their own: the frame with
// Play and the title comes sooner without their code, and their slots keep their places until they are in.
const arrived = new Holder<LaterParts | undefined>(undefined);
let fetching: Promise<LaterParts> | undefined;

/**
 * Fetches the later parts (once: later calls share the fetch); one that fails is tried again when the connection
 * is back. Started by `useLaterPartsFetch`, or at once by a press or a state that needs them.
 */
export function fetchLaterParts(): Promise<LaterParts> {
  fetching ??= fetchWhenReachable(() => import('./playerLater')).then((parts) => {
    arrived.emit(parts);
    return parts;
  });
  return fetching;
}

/** The later parts once they are in; undefined until then (and the view is drawn again when they come). */
export function useLaterParts(): LaterParts | undefined {
  return useHolder(arrived);
}

/** How long a drawn player waits for its first track before it fetches its later parts all the same. */
export const laterPartsWaitMs = 4000;

const settled: ReadonlySet<ServiceProcessingState> = new Set(['ready', 'completed']);

/**
 * Fetches the later parts once the player's body is drawn (`drawn`) and its first track is ready (or at its end),
 * or `laterPartsWaitMs` after the body came: fetched at once, they took the link's share of that track's file and
 * of its cover's tag, which the cover waits for. The notices' and dialogs' code comes then too: playback outlives
 * the connection, and they must be at hand without one.
 */
export function useLaterPartsFetch(client: BackgroundAudioClient, drawn: boolean): void {
  useEffect(() => {
    if (!drawn) return;
    let ended = false;
    let watch: { unsubscribe(): void } | undefined;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(cap);
      watch?.unsubscribe();
      void fetchLaterParts();
      void preloadOverlays();
    };
    const cap = setTimeout(end, laterPartsWaitMs);
    // The current state is told at once, before the subscription is returned.
    watch = client.playbackState$.subscribe((state) => {
      if (settled.has(state.processingState)) end();
    });
    if (ended) watch.unsubscribe();
    return () => {
      clearTimeout(cap);
      watch?.unsubscribe();
    };
  }, [client, drawn]);
}

/** For tests: the later parts as before their first fetch (their module itself stays loaded). */
export function resetLaterPartsForTests(): void {
  fetching = undefined;
  arrived.emit(undefined);
}
