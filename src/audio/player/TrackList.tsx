import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { type CSSProperties, memo, useCallback, useMemo } from 'react';
import { useContentText } from '../../core/AppConfigContext';
import { showNotice } from '../../core/overlays';
import type { BackgroundAudioClient, MediaItem } from '../../platform/audioService/BackgroundAudioService';
import { playerColors } from './playerColors';
import { SavedMark, useKeptTracks } from './SavedMark';
import { trackLabel } from './trackLabel';
import './player.css';
import { useSelected } from './useObservable';

export const playFailedText = 'An error has occurred while trying to play audio';

/**
 * One line of the list. It takes only plain values, so that a change of the current item re-renders the
 * two lines whose selection changes, and a republished queue (new objects, same tracks) none.
 */
const TrackLine = memo(function TrackLine(props: {
  index: number;
  label: string;
  selected: boolean;
  saved: boolean;
  onJump: (index: number) => void;
}) {
  const { index, label, selected, saved, onJump } = props;
  const language = useContentText();
  // Plain elements styled by the list's class rules: a player's list has 26 or 111 lines, drawn while its
  // first track loads.
  return (
    <>
      {index > 0 && <li aria-hidden="true" className="track-divider" />}
      <li>
        <button
          type="button"
          className="plain-button track-line"
          lang={language.lang}
          aria-current={selected ? 'true' : undefined}
          onClick={() => onJump(index)}
        >
          <span dir={language.dir} className="track-line-label">
            {label}
          </span>
          {saved && <SavedMark />}
        </button>
      </li>
    </>
  );
});

/** The theme's colours of a list line, as the list's custom properties for its class rules. */
function lineColours(theme: Theme): CSSProperties {
  const { primary, action, divider } = theme.palette;
  const selected = (opacity: number) => alpha(primary.main, action.selectedOpacity + opacity);
  return {
    '--track-text-selected': playerColors(theme).selection,
    '--track-selected': selected(0),
    '--track-selected-hover': selected(action.hoverOpacity),
    '--track-selected-focus': selected(action.focusOpacity),
    '--track-hover': action.hover,
    '--track-focus': action.focus,
    '--track-divider': divider,
  } as CSSProperties;
}

function sameLines(a: readonly MediaItem[] | undefined, b: readonly MediaItem[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, i) => item.id === b[i].id && trackLabel(item) === trackLabel(b[i]));
}

/** The queue, one line per item; a tap jumps there. */
export function TrackList({ client }: { client: BackgroundAudioClient }) {
  // A queue republished with the same tracks (a duration or a picture found) changes no line.
  const queue = useSelected(client.queue$, (q) => q, undefined, sameLines) ?? [];
  const currentId = useSelected(client.currentItem$, (i) => i?.id, undefined);
  const kept = useKeptTracks();
  const theme = useTheme();
  const colours = useMemo(() => lineColours(theme), [theme]);
  const selectedIndex = currentId === undefined ? -1 : queue.findIndex((item) => item.id === currentId);

  const jumpTo = useCallback(
    (index: number) => {
      client.customAction('seekToTrack', index).catch(() => showNotice({ text: playFailedText, durationMs: 2000 }));
    },
    [client],
  );

  return (
    <ul aria-label="Tracks" className="track-list" style={colours}>
      {queue.map((item, index) => (
        <TrackLine
          // biome-ignore lint/suspicious/noArrayIndexKey: a track may be queued twice; its place tells the lines apart
          key={`${index}:${item.id}`}
          index={index}
          label={trackLabel(item)}
          selected={index === selectedIndex}
          saved={kept.has(item.id)}
          onJump={jumpTo}
        />
      ))}
    </ul>
  );
}
