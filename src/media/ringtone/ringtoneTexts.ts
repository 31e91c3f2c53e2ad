import { RingtoneKind } from './RingtoneKind';

/** The word used in the version dialog's sentence. */
export const ringtoneWord: Readonly<Record<RingtoneKind, string>> = {
  [RingtoneKind.ringtone]: 'ringtone',
  [RingtoneKind.notification]: 'notification',
  [RingtoneKind.alarm]: 'alarm',
};

/** The label the success notice starts with. */
export const ringtoneLabel: Readonly<Record<RingtoneKind, string>> = {
  [RingtoneKind.ringtone]: 'Ringtone',
  [RingtoneKind.notification]: 'Notification',
  [RingtoneKind.alarm]: 'Alarm',
};

export const incompatibleVersionTitle = 'Incompatible Android version';

export function requiredVersionText(kind: RingtoneKind): string {
  return `To set audio as ${ringtoneWord[kind]}, Android version 10 or newer is required.`;
}

export function runningVersionText(release: string): string {
  return `This device is running Android ${release}.`;
}

export function successText(kind: RingtoneKind): string {
  return `${ringtoneLabel[kind]} set`;
}

export const ringtoneErrorText = 'Error. Something went wrong';

/** The system's own wording (two spaces after "granted"): the user already saw the system's refusal. */
export const refusedPermissionText = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
