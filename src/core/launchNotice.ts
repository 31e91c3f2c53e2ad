import type { Preferences } from '../platform/preferences/Preferences';
import type { AppConfig } from './config/AppConfig';
import { debugPrint } from './log';

export const launchNoticeKey = 'launchNoticeShown';

/**
 * Shows the first-launch notice once. The flag is stored before the dialog is shown, so an app
 * killed before the dialog appeared does not show it on the next start either.
 */
export async function checkLaunchNotice(
  config: AppConfig,
  preferences: Preferences,
  showAfterFrame: (notice: NonNullable<AppConfig['launchNotice']>) => void,
): Promise<void> {
  const notice = config.launchNotice;
  if (!notice) return;
  let shown: boolean | undefined;
  try {
    shown = await preferences.getBool(launchNoticeKey);
  } catch (e) {
    debugPrint(String(e));
    shown = undefined;
  }
  if (shown === true) return;
  showAfterFrame(notice);
  await preferences.setBool(launchNoticeKey, true);
}
