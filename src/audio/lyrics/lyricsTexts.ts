import { texts } from '../../core/texts/texts';

/** What the lyrics view says, from the template's table. */
export const lyricsTexts = {
  show: texts.lyrics,
  list: texts.lyrics,
  loading: texts.lyricsLoading,
  failed: texts.lyricsFailed,
  seekTo: texts.lyricsPlayFrom,
};
