/** Which phone sound a track becomes. */
export enum RingtoneKind {
  ringtone = 0,
  notification = 1,
  alarm = 2,
}
