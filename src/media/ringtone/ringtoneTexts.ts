import { texts } from '../../core/texts/texts';
import { RingtoneKind } from './RingtoneKind';

/** The sound's name in the tables' texts. */
const soundOf = {
  [RingtoneKind.ringtone]: 'ringtone',
  [RingtoneKind.notification]: 'notification',
  [RingtoneKind.alarm]: 'alarm',
} as const;

export const incompatibleVersionTitle = texts.incompatibleVersionTitle;

export function requiredVersionText(kind: RingtoneKind): string {
  return texts.requiredVersion(soundOf[kind]);
}

export function runningVersionText(release: string): string {
  return texts.runningVersion(release);
}

export function successText(kind: RingtoneKind): string {
  return texts.soundSet(soundOf[kind]);
}

export const ringtoneErrorText = texts.soundNotSet;

/** The system's own wording (two spaces after "granted"): the user already saw the system's refusal. */
export const refusedPermissionText = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
