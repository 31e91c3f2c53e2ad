import { Holder, useHolder } from '../core/state';
import { useAppTheme } from '../core/theme/AppTheme';
import { materialLook } from '../ui/material';
import { OfflineCopyController, type OfflineCopyStatus, offlineCopyText } from './OfflineCopyController';

// Until the app has started the controller (and in screens' unit tests), there is nothing to say.
const none = new Holder<OfflineCopyStatus>({ kind: 'unknown' });

/** The offline player's line about the copy of its tracks, while there is something to say. */
export function OfflineCopyLine() {
  const text = useOfflineCopyText();
  const look = materialLook(useAppTheme());
  if (text === undefined) return null;
  return (
    <div role="status" dir="auto" style={{ ...look.type.body2, margin: 0, padding: '8px 16px', flex: '0 0 auto' }}>
      {text}
    </div>
  );
}

export function useOfflineCopyText(): string | undefined {
  return offlineCopyText(useHolder(OfflineCopyController.instance?.status ?? none));
}
