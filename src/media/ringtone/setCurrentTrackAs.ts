import { createElement } from 'react';
import { platform } from '../../core/appPlatform';
import { debugPrint } from '../../core/log';
import { showDialog } from '../../core/overlays';
import { applyTrackAs } from './applyTrackAs';
import type { ErrorNoticeStyle } from './ErrorNoticeStyle';
import { IncompatibleVersionDialog } from './IncompatibleVersionDialog';
import type { RingtoneKind } from './RingtoneKind';

/** Android 10: the first version whose system accepts an app's file as a phone sound this way. */
const minimumSdk = 29;

/**
 * Checks the Android version and starts setting the current track as `kind`.
 * Resolves once the check is done; the setting reports its own outcome later.
 */
export async function setCurrentTrackAs(kind: RingtoneKind, errorStyle: ErrorNoticeStyle): Promise<void> {
  const version = await platform().deviceInfo.androidVersion();
  if (version.sdkInt < minimumSdk) {
    void showDialog((close) =>
      createElement(IncompatibleVersionDialog, { kind, release: version.release, onClose: close }),
    );
    return;
  }
  // applyTrackAs reports every failure itself; this only guards against a fault in the reporting.
  applyTrackAs(kind, errorStyle).catch((error: unknown) => debugPrint(error));
}
