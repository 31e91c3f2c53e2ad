import { texts } from '../../core/texts/texts';

/** What sharing a song says, from the template's table. */
export const shareTexts = {
  share: texts.share,
  copied: texts.shareCopied,
  failed: texts.shareFailed,
  songGone: texts.sharedSongGone,
};
