/** What sharing a song says. */
export const shareTexts = {
  share: 'Share',
  copied: 'Link to the song copied: paste it to share it',
  failed: 'The song could not be shared',
  songGone: 'The shared song is no longer in this player: here is the first song',
};
