import { Divider, List, ListItemButton, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback } from 'react';
import { showNotice } from '../../core/overlays';
import type { BackgroundAudioClient, MediaItem } from '../../platform/audioService/BackgroundAudioService';
import { playerColors } from './playerColors';
import { trackLabel } from './trackLabel';
import { useSelected } from './useObservable';

export const playFailedText = 'An error has occurred while trying to play audio';

const dividerSx = { mx: '16px' };
const labelSlotProps = { primary: { noWrap: true, dir: 'auto' } } as const;

/**
 * One line of the list. It takes only plain values, so that a change of the current item re-renders the
 * two lines whose selection changes, and a republished queue (new objects, same tracks) none.
 */
const TrackLine = memo(function TrackLine(props: {
  index: number;
  label: string;
  selected: boolean;
  selection: string;
  onJump: (index: number) => void;
}) {
  const { index, label, selected, selection, onJump } = props;
  return (
    <>
      {index > 0 && <Divider component="li" aria-hidden sx={dividerSx} />}
      <li>
        <ListItemButton
          selected={selected}
          aria-current={selected ? 'true' : undefined}
          onClick={() => onJump(index)}
          sx={{ '&.Mui-selected .MuiListItemText-primary': { color: selection } }}
        >
          <ListItemText primary={label} slotProps={labelSlotProps} />
        </ListItemButton>
      </li>
    </>
  );
});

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
  const { selection } = playerColors(useTheme());
  const selectedIndex = currentId === undefined ? -1 : queue.findIndex((item) => item.id === currentId);

  const jumpTo = useCallback(
    (index: number) => {
      client.customAction('seekToTrack', index).catch(() => showNotice({ text: playFailedText, durationMs: 2000 }));
    },
    [client],
  );

  return (
    <List aria-label="Tracks" disablePadding>
      {queue.map((item, index) => (
        <TrackLine
          // biome-ignore lint/suspicious/noArrayIndexKey: a track may be queued twice; its place tells the lines apart
          key={`${index}:${item.id}`}
          index={index}
          label={trackLabel(item)}
          selected={index === selectedIndex}
          selection={selection}
          onJump={jumpTo}
        />
      ))}
    </List>
  );
}
