import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { useHolder } from '../../core/state';
import { useAppTheme } from '../../core/theme/AppTheme';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { Glyph } from '../../ui/Glyph';
import { logCommandFailure } from './logCommandFailure';
import { PlayPauseButton } from './PlayPauseButton';
import { playerColors } from './playerColors';
import type { RevealAnimation } from './RevealAnimation';
import { RoundButton, roundButtonColours } from './RoundButton';
import { useSelected } from './useObservable';
import { usePress } from './usePress';

/** Repeat is the screen's own flag: a new task starts without repeat, and so does every visit. */
// The buttons below are memoised: a track change re-renders the row for Previous and Next only.
const RepeatButton = memo(function RepeatButton({ client }: { client: BackgroundAudioClient }) {
  const [on, setOn] = useState(false);
  const { highlight } = playerColors(useAppTheme());
  return (
    <RoundButton
      label="Repeat"
      aria-pressed={on}
      onClick={() => {
        const next = !on;
        setOn(next);
        logCommandFailure('setRepeatMode', client.setRepeatMode(next ? 'one' : 'none'));
      }}
    >
      <Glyph name="repeat" style={on ? { color: highlight } : { opacity: 0.7 }} />
    </RoundButton>
  );
});

const TrackListButton = memo(function TrackListButton({
  reveal,
  enabled,
}: {
  reveal: RevealAnimation;
  enabled: boolean;
}) {
  const { target } = useHolder(reveal);
  const { highlight } = playerColors(useAppTheme());
  const shown = target === 1;
  return (
    <RoundButton label="Track list" aria-expanded={shown} disabled={!enabled} onClick={() => reveal.toggle()}>
      <span className="track-list-mark" style={shown ? { backgroundColor: highlight } : undefined}>
        <Glyph name="queue" size={22} />
      </span>
    </RoundButton>
  );
});

const SkipButton = memo(function SkipButton({
  client,
  direction,
  enabled,
}: {
  client: BackgroundAudioClient;
  direction: 'previous' | 'next';
  enabled: boolean;
}) {
  const previous = direction === 'previous';
  const button = useRef<HTMLButtonElement>(null);
  const skip = useCallback(
    () =>
      previous
        ? logCommandFailure('skipToPrevious', client.skipToPrevious())
        : logCommandFailure('skipToNext', client.skipToNext()),
    [client, previous],
  );
  usePress(button, skip);
  return (
    <RoundButton ref={button} label={previous ? 'Previous' : 'Next'} disabled={!enabled}>
      <Glyph name={previous ? 'previous' : 'next'} size={26} />
    </RoundButton>
  );
});

/** The transport controls, spread with equal space between them. */
export function ControlsRow(props: {
  client: BackgroundAudioClient;
  /** Whether the screen's task plays, as its session tells it. */
  playing$: Observable<boolean>;
  reveal: RevealAnimation;
  onPlayPause: () => void;
}) {
  const { client, playing$, reveal, onPlayPause } = props;
  const ends = useSelected(client.queue$, (q) => (q ? { first: q[0]?.id, last: q.at(-1)?.id } : undefined), undefined);
  const currentId = useSelected(client.currentItem$, (i) => i?.id, undefined);
  const canGoBack = currentId !== undefined && ends?.first !== currentId;
  const canGoOn = currentId !== undefined && ends?.last !== currentId;
  const theme = useAppTheme();
  const colours = useMemo(() => roundButtonColours(theme), [theme]);

  return (
    <div className="player-controls" style={colours}>
      <RepeatButton client={client} />
      <SkipButton client={client} direction="previous" enabled={canGoBack} />
      <PlayPauseButton client={client} playing$={playing$} onPress={onPlayPause} />
      <SkipButton client={client} direction="next" enabled={canGoOn} />
      <TrackListButton reveal={reveal} enabled={ends !== undefined} />
    </div>
  );
}
