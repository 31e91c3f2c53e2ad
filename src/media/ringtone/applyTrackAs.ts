import { platform } from '../../core/appPlatform';
import { developerLog } from '../../core/log';
import { showNotice } from '../../core/overlays';
import { PlatformError, type RingtoneSetter } from '../../platform/ringtone/RingtoneSetter';
import type { ErrorNoticeStyle } from './ErrorNoticeStyle';
import { RingtoneKind } from './RingtoneKind';
import { refusedPermissionText, ringtoneErrorText, successText } from './ringtoneTexts';

const noticeMs = 4000;
const assetPrefixLength = 'asset:///'.length;

function isWebAddress(id: string): boolean {
  return id.startsWith('http://') || id.startsWith('https://');
}

function setterCall(setter: RingtoneSetter, kind: RingtoneKind, id: string): Promise<string> {
  if (isWebAddress(id)) {
    switch (kind) {
      case RingtoneKind.ringtone:
        return setter.setRingtoneFromUrl(id);
      case RingtoneKind.notification:
        return setter.setNotificationFromUrl(id);
      case RingtoneKind.alarm:
        return setter.setAlarmFromUrl(id);
    }
  }
  const assetPath = id.substring(assetPrefixLength);
  switch (kind) {
    case RingtoneKind.ringtone:
      return setter.setRingtoneFromAsset(assetPath);
    case RingtoneKind.notification:
      return setter.setNotificationFromAsset(assetPath);
    case RingtoneKind.alarm:
      return setter.setAlarmFromAsset(assetPath);
  }
}

function showError(style: ErrorNoticeStyle): void {
  showNotice({ text: ringtoneErrorText, durationMs: noticeMs, ...style });
}

/** Makes the service's current track the phone sound of `kind` and tells the user how it went. */
export async function applyTrackAs(kind: RingtoneKind, errorStyle: ErrorNoticeStyle): Promise<void> {
  try {
    const item = platform().audioService.currentItem;
    if (!item) {
      // The menu can be opened before the service has published an item; say so rather than set nothing silently.
      showError(errorStyle);
      developerLog('Ringtone set exception: no track is playing');
      return;
    }
    const answer = await setterCall(platform().ringtone, kind, item.id);
    if (answer === 'success') {
      showNotice({ text: successText(kind), durationMs: noticeMs });
      return;
    }
    showError(errorStyle);
    developerLog(`Ringtone not set. setRingtone() result: ${answer}`);
  } catch (error) {
    if (error instanceof PlatformError) {
      if (error.message.includes(refusedPermissionText)) return;
      showError(errorStyle);
      developerLog(`Ringtone set exception: ${error.message}`);
      return;
    }
    showError(errorStyle);
    developerLog(`Ringtone set exception: ${String(error)}`);
  }
}
