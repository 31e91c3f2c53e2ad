import { Divider, List, ListItemButton, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import { showNotice } from '../../core/overlays';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { playerColors } from './playerColors';
import { trackLabel } from './trackLabel';
import { useObservable } from './useObservable';

export const playFailedText = 'An error has occurred while trying to play audio';

/** The queue, one line per item; a tap jumps there. */
export function TrackList({ client }: { client: BackgroundAudioClient }) {
  const queue = useObservable(client.queue$, undefined) ?? [];
  const current = useObservable(client.currentItem$, undefined);
  const { selection } = playerColors(useTheme());
  const selectedIndex = current ? queue.findIndex((item) => item.id === current.id) : -1;

  const jumpTo = (index: number) => {
    client.customAction('seekToTrack', index).catch(() => showNotice({ text: playFailedText, durationMs: 2000 }));
  };

  return (
    <List aria-label="Tracks" disablePadding>
      {queue.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a track may be queued twice; its place tells the lines apart
        <Fragment key={`${index}:${item.id}`}>
          {index > 0 && <Divider component="li" aria-hidden sx={{ mx: '16px' }} />}
          <li>
            <ListItemButton
              selected={index === selectedIndex}
              aria-current={index === selectedIndex ? 'true' : undefined}
              onClick={() => jumpTo(index)}
              sx={{ '&.Mui-selected .MuiListItemText-primary': { color: selection } }}
            >
              <ListItemText primary={trackLabel(item)} slotProps={{ primary: { noWrap: true, dir: 'auto' } }} />
            </ListItemButton>
          </li>
        </Fragment>
      ))}
    </List>
  );
}
