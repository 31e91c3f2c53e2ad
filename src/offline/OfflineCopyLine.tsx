import { Typography } from '@mui/material';
import { Holder, useHolder } from '../core/state';
import { OfflineCopyController, type OfflineCopyStatus, offlineCopyText } from './OfflineCopyController';

// Until the app has started the controller (and in screens' unit tests), there is nothing to say.
const none = new Holder<OfflineCopyStatus>({ kind: 'unknown' });

/** The offline player's line about the copy of its tracks, while there is something to say. */
export function OfflineCopyLine() {
  const text = useOfflineCopyText();
  if (text === undefined) return null;
  return (
    <Typography component="div" role="status" dir="auto" variant="body2" sx={{ px: 2, py: 1, flex: '0 0 auto' }}>
      {text}
    </Typography>
  );
}

export function useOfflineCopyText(): string | undefined {
  return offlineCopyText(useHolder(OfflineCopyController.instance?.status ?? none));
}
