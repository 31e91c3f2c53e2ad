import { memo, useMemo, useRef } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { texts } from '../../core/texts/texts';
import type { BackgroundAudioClient, ServiceProcessingState } from '../../platform/audioService/BackgroundAudioService';
import { Glyph } from '../../ui/Glyph';
import { Ring } from './Ring';
import { RoundButton } from './RoundButton';
import { useObservable } from './useObservable';
import { usePress } from './usePress';

const ringSize = 50;
/** Rings are drawn in a 44-unit box, so this gives a stroke of 2 pixels at 50. */
const ringThickness = (2 * 44) / ringSize;
const spinningStates: ReadonlySet<ServiceProcessingState> = new Set(['none', 'connecting', 'buffering']);

function crossFade(shown: boolean) {
  return {
    position: 'absolute',
    opacity: shown ? 1 : 0,
    transform: shown ? 'rotate(0deg) scale(1)' : 'rotate(-90deg) scale(0.5)',
    transition: 'opacity 200ms ease-in-out, transform 200ms ease-in-out',
  } as const;
}

/**
 * Play or pause inside a ring that spins while the service is getting ready. Whether it says Pause is the
 * screen's session's to tell (`playing$`): a new screen's task is not the one the service last spoke of.
 */
export const PlayPauseButton = memo(function PlayPauseButton({
  client,
  playing$,
  onPress,
}: {
  client: BackgroundAudioClient;
  playing$: Observable<boolean>;
  onPress: () => void;
}) {
  const processing$ = useMemo(
    () =>
      client.playbackState$.pipe(
        map((s) => s.processingState),
        distinctUntilChanged(),
      ),
    [client],
  );
  const playing = useObservable(playing$, false);
  const processing = useObservable(processing$, 'none' as ServiceProcessingState);
  const spinning = spinningStates.has(processing);
  const button = useRef<HTMLButtonElement>(null);
  usePress(button, onPress);

  return (
    <div className="play-pause">
      <Ring aria-hidden data-testid="play-ring" size={ringSize} thickness={ringThickness} spinning={spinning} />
      <RoundButton ref={button} label={playing ? texts.pause : texts.play}>
        <Glyph name="play" size={30} style={crossFade(!playing)} />
        <Glyph name="pause" size={30} style={crossFade(playing)} />
      </RoundButton>
    </div>
  );
});
