import { texts } from '../../core/texts/texts';
/** What the Set-as entries say where the phone's browser cannot set a ringtone. */
export const saveSongTexts = {
  cannotSet: texts.cannotSetRingtones,
  save: texts.saveSongFile,
  hint: texts.saveSongHint,
  noSong: texts.noSongToSave,
  saveFailed: texts.songNotSaved,
};
