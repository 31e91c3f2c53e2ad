/** What the Set-as entries say where the phone's browser cannot set a ringtone. */
export const saveSongTexts = {
  cannotSet: "This phone's browser can't set ringtones",
  save: "Save the song's file",
  hint: "Save the song's file, then choose it in the phone's sound settings.",
  noSong: 'No song to save yet',
  saveFailed: "The song's file could not be saved",
};
