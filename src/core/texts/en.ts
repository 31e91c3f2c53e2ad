/*
 * Holds the English table of the template's texts and, through `TemplateTexts`, the shape that the
 * other languages' tables must have. Fixed texts are strings; texts with a value in them are
 * functions that insert their arguments into a sentence. The key checks in `languages.ts` also
 * take this table as their measure, so a key added or removed here changes what every language has
 * to supply. The helpers above the table serve its sound and time texts.
 */
import type { ContentLanguage } from '../config/ContentLanguage';

/**
 * `lang` and `dir` belong to this table's texts and have to change together with them.
 */
export const language: ContentLanguage = { lang: 'en-US', dir: 'ltr' };

/**
 * The kinds are keys, not shown text: each table maps them to its own words, so callers pass the
 * same value in every language.
 */
type SoundKind = 'ringtone' | 'notification' | 'alarm';
/**
 * Names for use inside a sentence, hence in lower case; `soundLabel` has those that open one.
 */
const soundWord: Record<SoundKind, string> = { ringtone: 'ringtone', notification: 'notification', alarm: 'alarm' };
const soundLabel: Record<SoundKind, string> = { ringtone: 'Ringtone', notification: 'Notification', alarm: 'Alarm' };

/**
 * Adds an "s" for every number but 1, so 0 gives "0 seconds" and 1 gives "1 second". It fits only
 * words with a regular plural.
 */
const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The template's own texts in English, the app's default language: every text it shows or speaks, by key. */
export const texts = {
  // The frame: app bar, drawer, the screens' stand-ins.
  openNavigationMenu: 'Open navigation menu',
  back: 'Back',
  moreOptions: 'More options',
  search: 'Search',
  about: 'About',
  navigation: 'Navigation',
  privacySettings: 'Privacy settings',
  installApp: 'Install app',
  loading: 'Loading',
  screenFailed: 'Something went wrong while showing this screen.',
  backButton: 'BACK',
  reloadButton: 'RELOAD',
  screenUnreachable: 'No internet connection. This screen opens as soon as you are back online.',
  newVersion: 'A new version is available',
  noMatches: 'No matches found',

  // About.
  versionLine: (builderVersion: string, appVersion: string) => `VERSION ${builderVersion} / ${appVersion}`,
  developersPage: "DEVELOPER'S PAGE",

  // The player, its notification's buttons and its notices.
  previous: 'Previous',
  play: 'Play',
  pause: 'Pause',
  stop: 'Stop',
  next: 'Next',
  repeat: 'Repeat',
  trackList: 'Track list',
  tracks: 'Tracks',
  seek: 'Seek',
  // Both times arrive already formatted, for example "1:05" and "3:20", and are inserted
  // unchanged.
  seekPosition: (position: string, duration: string) => `${position} of ${duration}`,
  // Zero parts are left out, so 1, 0, 1 gives "1 hour 1 second". The seconds stay when all three
  // are zero, which gives "0 seconds" instead of an empty text. The empty parts must be filtered
  // before the join, or they would leave stray spaces. Values are not carried over: 90 seconds
  // would be spoken as 90 seconds, so the caller splits the time first.
  spokenTime: (hours: number, minutes: number, seconds: number) =>
    [
      hours > 0 ? unit(hours, 'hour') : '',
      minutes > 0 ? unit(minutes, 'minute') : '',
      seconds > 0 || (hours === 0 && minutes === 0) ? unit(seconds, 'second') : '',
    ]
      .filter((part) => part !== '')
      .join(' '),
  loadingCover: 'Loading cover',
  connectingToPlayer: 'Connecting to the player',
  changePlaybackSpeed: 'Change playback speed',
  // `face` is the speed as it is shown, such as "1.5x".
  speedName: (face: string) => `Speed, ${face}`,
  savedForOffline: 'Saved for offline listening',
  needsConnection: 'Needs an internet connection',
  playFailed: 'An error has occurred while trying to play audio',
  loadFailed: 'An error has occurred while loading audio',
  trackLoadFailed: 'An error has occurred while trying to load audio.',
  audioSourceError: 'Audio Source Error',
  connectionLost: 'No internet connection. Playback continues when you are back online.',
  tryAgain: 'Try again',
  noTracksTitle: 'No audio tracks found',
  noTracksMessage: 'No audio tracks have been added yet. Please, contact the developer.',
  networkErrorTitle: 'Network error',
  networkErrorMessage:
    'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
  errorTitle: 'Error',
  errorMessage: 'There was an error while trying to open audio tracks.',

  // The sleep timer.
  sleepTimer: 'Sleep timer',
  sleepTimerMenu: 'Stop the music in',
  // The type allows any number, and the word stays "minutes" for each, so 15 gives "15 minutes".
  sleepMinutes: (minutes: number) => `${minutes} minutes`,
  sleepAtEndOfThisSong: 'End of this song',
  cancelSleepTimer: 'Cancel sleep timer',
  sleepUntilEndOfSong: 'End of song',
  // `left` is ready text, not a number of seconds: nothing here formats it.
  sleepTimerRunning: (left: string) => `Sleep timer, ${left}`,
  sleepTimeLeft: (time: string) => `${time} left`,

  // Sharing a song.
  share: 'Share',
  shareCopied: 'Link to the song copied: paste it to share it',
  shareFailed: 'The song could not be shared',
  sharedSongGone: 'The shared song is no longer in this player: here is the first song',

  // A song's words.
  lyrics: 'Lyrics',
  lyricsLoading: 'Loading the lyrics…',
  lyricsFailed: 'The lyrics cannot be shown now',
  lyricsPlayFrom: (time: string) => `Play from ${time}`,

  // A browser, which cannot set phone sounds.
  cannotSetSounds: "This phone's browser can't set ringtones",
  saveSongFile: "Save the song's file",
  saveSongHint: "Save the song's file, then choose it in the phone's sound settings.",
  noSongToSave: 'No song to save yet',
  saveSongFailed: "The song's file could not be saved",

  // Setting a track as a phone sound.
  setAs: 'Set as...',
  setAsRingtone: 'Set as ringtone',
  setAsNotification: 'Set as notification',
  setAsAlarm: 'Set as alarm',
  incompatibleVersionTitle: 'Incompatible Android version',
  // The kind is looked up, not printed, so it must be one of the three keys. `missingTexts` passes
  // "ringtone" as the first argument for this reason: it is a valid kind here and in `soundSet`.
  requiredVersion: (kind: SoundKind) => `To set audio as ${soundWord[kind]}, Android version 10 or newer is required.`,
  // The release is a string, so one with several parts, such as "8.1", is shown whole.
  runningVersion: (release: string) => `This device is running Android ${release}.`,
  // The label opens the text, so "alarm" gives "Alarm set".
  soundSet: (kind: SoundKind) => `${soundLabel[kind]} set`,
  soundNotSet: 'Error. Something went wrong',
  ok: 'OK',

  // The offline copy of the shipped tracks.
  allSaved: 'All songs are saved: they play without internet',
  savingWaitsForPlayer: 'Data saver is on: songs are saved for offline listening once you open this player',
  // The noun stands before the numbers, so one wording fits every count: 0 and 26 give "0 of 26".
  // Languages that put the noun after the total have to choose its form themselves.
  saving: (stored: number, total: number) => `Saving songs for offline listening: ${stored} of ${total}`,
  savingWithDataSaver: (stored: number, total: number) =>
    `Data saver is on: saving songs for offline listening since you opened this player: ${stored} of ${total}`,
  noSpace: 'Not enough space to save the songs for offline listening',
  // Says how many songs did get saved; `noSpace` is the same notice without numbers.
  noSpaceAfter: (stored: number, total: number) =>
    `Not enough space to save the songs for offline listening: ${stored} of ${total} are saved`,

  // Consent.
  consentTitle: 'Your privacy',
  consentText:
    'Ads keep this app free. With your permission our ad partner shows ads that match your interests; otherwise you still see ads, but they are not personalised and use less information about you. You can read how your data is used in our',
  privacyPolicy: 'Privacy policy',
  personalisedAds: 'Personalised ads',
  nonPersonalisedAds: 'Non-personalised ads',

  // The rate prompt (its message is the app's own, from its description).
  rateTitle: 'Rate app',
  rate: 'RATE',
  maybeLater: 'MAYBE LATER',
  noThanks: 'NO THANKS',

  // The test creatives that stand in for the ad network's.
  advertisement: 'Advertisement',
  testAd: 'Test ad',
  testBanner: 'This is a 320 × 50 test banner',
  testInterstitial: 'Test interstitial ad',
  testInterstitialText: 'A full-screen test interstitial. Close it to go on to your music.',
  closeAd: 'Close ad',
  personalisedAd: 'Personalised ad',
  nonPersonalisedAd: 'Non-personalised ad',
  openAd: 'Open',
};

/**
 * The table is not declared `as const`, so its fixed texts have the type string and a translation
 * may differ from the English wording. Keys and parameter types are still checked. Declaring the
 * table constant would demand the English words of every language.
 */
export type TemplateTexts = typeof texts;
