import { texts } from '../../core/texts/texts';
/** What sharing a song says. */
export const shareTexts = {
  share: texts.share,
  copied: texts.shareLinkCopied,
  failed: texts.shareFailed,
  songGone: texts.sharedSongGone,
};
