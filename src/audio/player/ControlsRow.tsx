import { memo, useCallback, useMemo, useRef } from 'react';
import type { Observable } from 'rxjs';
import { useHolder } from '../../core/state';
import { texts } from '../../core/texts/texts';
import { useAppTheme } from '../../core/theme/AppTheme';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { Glyph } from '../../ui/Glyph';
import { fetchLaterParts } from './laterParts';
import { logCommandFailure } from './logCommandFailure';
import { PlayPauseButton } from './PlayPauseButton';
import type { PlaceSettings } from './placeSettings';
import { playerColors } from './playerColors';
import type { RevealAnimation } from './RevealAnimation';
import { RoundButton, roundButtonColours } from './RoundButton';
import { useSelected } from './useObservable';
import { usePress } from './usePress';

// The buttons below are memoised: a track change re-renders the row for Previous and Next only.
/** Repeat is the player's own: restored with its place when its task starts, kept when the listener changes it. */
const RepeatButton = memo(function RepeatButton({ settings }: { settings: PlaceSettings }) {
  const on = useSelected(settings.repeat$, (mode) => mode === 'one', settings.repeat$.value === 'one');
  const { highlight } = playerColors(useAppTheme());
  return (
    <RoundButton
      label={texts.repeat}
      aria-pressed={on}
      onClick={() => {
        logCommandFailure('setRepeatMode', settings.chooseRepeat(on ? 'none' : 'one'));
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
    <RoundButton
      label={texts.trackList}
      aria-expanded={shown}
      disabled={!enabled}
      onClick={() => {
        // The list's layer is a later part: one opened before it came shows once it is in.
        void fetchLaterParts();
        reveal.toggle();
      }}
    >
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
    <RoundButton ref={button} label={previous ? texts.previous : texts.next} disabled={!enabled}>
      <Glyph name={previous ? 'previous' : 'next'} size={26} />
    </RoundButton>
  );
});

/** The transport controls, spread with equal space between them. */
export function ControlsRow(props: {
  client: BackgroundAudioClient;
  settings: PlaceSettings;
  /** Whether the screen's task plays, as its session tells it. */
  playing$: Observable<boolean>;
  reveal: RevealAnimation;
  onPlayPause: () => void;
}) {
  const { client, settings, playing$, reveal, onPlayPause } = props;
  const ends = useSelected(client.queue$, (q) => (q ? { first: q[0]?.id, last: q.at(-1)?.id } : undefined), undefined);
  const currentId = useSelected(client.currentItem$, (i) => i?.id, undefined);
  const canGoBack = currentId !== undefined && ends?.first !== currentId;
  const canGoOn = currentId !== undefined && ends?.last !== currentId;
  const theme = useAppTheme();
  const colours = useMemo(() => roundButtonColours(theme), [theme]);

  return (
    <div className="player-controls" style={colours}>
      <RepeatButton settings={settings} />
      <SkipButton client={client} direction="previous" enabled={canGoBack} />
      <PlayPauseButton client={client} playing$={playing$} onPress={onPlayPause} />
      <SkipButton client={client} direction="next" enabled={canGoOn} />
      <TrackListButton reveal={reveal} enabled={ends !== undefined} />
    </div>
  );
}
