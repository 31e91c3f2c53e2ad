import { Suspense, useEffect, useState } from 'react';
import { lazyPart } from '../../core/lazyPart';
import { useHolder } from '../../core/state';
import { useAppTheme } from '../../core/theme/AppTheme';
import type { BackgroundAudioClient, ServiceProcessingState } from '../../platform/audioService/BackgroundAudioService';
import { playerColors } from './playerColors';
import './player.css';
import type { RevealAnimation } from './RevealAnimation';

const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

// The lines and their windowing come after the player's first frame, in a file of their own.
const trackList = lazyPart(() => import('./TrackList').then((m) => m.TrackList));
const TrackList = trackList.Part;
const startingStates: ReadonlySet<ServiceProcessingState> = new Set(['none', 'connecting', 'buffering']);

/**
 * Whether the list's lines are drawn: from the frame after the first track has started (or failed), or at once
 * when the list is opened. Drawn with the screen, a hidden list's lines took the tasks in which the first track
 * loads and the Play button comes alive.
 */
function useLinesDrawn(client: BackgroundAudioClient, opened: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    // Opened once, the lines stay (a closed list keeps its scroll position).
    if (opened) {
      setDrawn(true);
      return;
    }
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = client.playbackState$.subscribe((state) => {
      if (frame !== undefined || startingStates.has(state.processingState)) return;
      // After the frame that shows the started player.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setDrawn(true), 0);
      });
    });
    return () => {
      subscription.unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [client, drawn, opened]);
  return drawn || opened;
}

/**
 * The track list over the cover, opened from its vertical middle outward. A hidden list stays laid out
 * (only invisible and inert) so that its scroll position survives until it is shown again.
 */
export function TrackListLayer({ client, reveal }: { client: BackgroundAudioClient; reveal: RevealAnimation }) {
  const { status, target, durationMs } = useHolder(reveal);
  const theme = useAppTheme();
  const hidden = status === 'dismissed';
  const linesDrawn = useLinesDrawn(client, target === 1 || !hidden);
  // The layer scrolls the list; its lines are drawn once it is in the document.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Fetched once the player is drawn, before its lines are wanted.
  useEffect(() => void trackList.preload(), []);
  return (
    <div
      ref={setScroller}
      className="track-list-layer"
      data-testid="track-list-layer"
      data-status={status}
      inert={hidden}
      aria-hidden={hidden || undefined}
      style={{
        backgroundColor: playerColors(theme).opaqueBackground,
        visibility: hidden ? 'hidden' : 'visible',
        clipPath: target === 1 ? 'inset(0 0 0 0)' : 'inset(50% 0 50% 0)',
        transition: `clip-path ${durationMs}ms ${easing}`,
      }}
    >
      {linesDrawn && scroller && (
        <Suspense fallback={null}>
          <TrackList client={client} scroller={scroller} />
        </Suspense>
      )}
    </div>
  );
}
