import { texts } from '../../core/texts/texts';
/** The sleep timer's words, from the template's table. */
export const sleepTimerTexts = {
  control: texts.sleepTimer,
  menu: texts.sleepTimerMenu,
  minutes: texts.sleepMinutes,
  endOfTrack: texts.sleepAtEndOfThisSong,
  cancel: texts.cancelSleepTimer,
  /** The face while a timer runs to the end of the song. */
  untilEndOfTrack: texts.sleepUntilEndOfSong,
  /** What a screen reader hears of the face while a timer runs. */
  running: texts.sleepTimerRunning,
  minutesLeft: texts.sleepTimeLeft,
};

/** Minutes and seconds left, rounded up to the second: "14:32", "60:00". */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
