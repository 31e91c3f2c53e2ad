/** The sleep timer's words. */
export const sleepTimerTexts = {
  control: 'Sleep timer',
  menu: 'Stop the music in',
  minutes: (minutes: number) => `${minutes} minutes`,
  endOfTrack: 'End of this song',
  cancel: 'Cancel sleep timer',
  /** The face while a timer runs to the end of the song. */
  untilEndOfTrack: 'End of song',
  /** What a screen reader hears of the face while a timer runs. */
  running: (left: string) => `Sleep timer, ${left}`,
  minutesLeft: (time: string) => `${time} left`,
};

/** Minutes and seconds left, rounded up to the second: "14:32", "60:00". */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
