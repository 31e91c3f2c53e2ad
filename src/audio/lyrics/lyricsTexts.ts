import { texts } from '../../core/texts/texts';
/** What the lyrics view says. */
export const lyricsTexts = {
  show: texts.lyricsShow,
  list: texts.lyricsList,
  loading: texts.lyricsLoading,
  failed: texts.lyricsFailed,
  seekTo: texts.lyricsPlayFrom,
};
