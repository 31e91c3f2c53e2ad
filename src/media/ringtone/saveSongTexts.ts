import { texts } from '../../core/texts/texts';

/** What the Set-as entries say where the phone's browser cannot set a ringtone, from the template's table. */
export const saveSongTexts = {
  cannotSet: texts.cannotSetSounds,
  save: texts.saveSongFile,
  hint: texts.saveSongHint,
  noSong: texts.noSongToSave,
  saveFailed: texts.saveSongFailed,
};
