/** What the lyrics view says. */
export const lyricsTexts = {
  show: 'Lyrics',
  list: 'Lyrics',
  loading: 'Loading the lyrics…',
  failed: 'The lyrics cannot be shown now',
  seekTo: (time: string) => `Play from ${time}`,
};
