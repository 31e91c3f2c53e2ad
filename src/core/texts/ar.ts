/*
 * Holds the Arabic table of the template's texts, typed by the English one so that a key it lacks
 * is a type error. Plain texts are strings; texts with a value in them are functions that build
 * the sentence at each call. Numbers pass through `count` for their digits or `plural` for the
 * noun form they require, both bound to this table's language when the module loads. Only types
 * come from the English module, so loading this table does not load that one.
 */
import type { ContentLanguage } from '../config/ContentLanguage';
import type { TemplateTexts } from './en';
import { countIn, type PluralForms, pluralIn } from './numbers.ts';

export const language: ContentLanguage = { lang: 'ar', dir: 'rtl' };

/**
 * Reads `language` while the module loads, so `language` has to be declared above it.
 */
const count = countIn(language.lang);
/**
 * Picks the form for a number and puts the written number in place of its `#`; a form without `#`
 * shows no digits, as with 1 and 2.
 */
const plural = pluralIn(language.lang);

type SoundKind = 'ringtone' | 'notification' | 'alarm';
/**
 * The indefinite names, which follow the prefix for "as" in `requiredVersion`.
 */
const sound: Record<SoundKind, string> = {
  ringtone: 'نغمة رنين',
  notification: 'نغمة إشعار',
  alarm: 'نغمة منبّه',
};
/**
 * Whole sentences, because the noun is definite here and cannot be built from the names in
 * `sound`.
 */
const soundSet: Record<SoundKind, string> = {
  ringtone: 'تم تعيين نغمة الرنين',
  notification: 'تم تعيين نغمة الإشعار',
  alarm: 'تم تعيين نغمة المنبّه',
};

/**
 * The form for two is in the case that follows "from", since `ofSongs` puts the noun after that
 * word. A sentence using these forms elsewhere may need another one.
 */
const songs: PluralForms = {
  zero: '# أغنية',
  one: 'أغنية واحدة',
  two: 'أغنيتين',
  few: '# أغانٍ',
  many: '# أغنية',
  other: '# أغنية',
};
/**
 * The zero and many forms are left out here and in the next two tables; such numbers take `other`,
 * so 11 minutes and 0 seconds read like 100 of them.
 */
const hours: PluralForms = { one: 'ساعة واحدة', two: 'ساعتان', few: '# ساعات', other: '# ساعة' };
const minutes: PluralForms = { one: 'دقيقة واحدة', two: 'دقيقتان', few: '# دقائق', other: '# دقيقة' };
const seconds: PluralForms = { one: 'ثانية واحدة', two: 'ثانيتان', few: '# ثوانٍ', other: '# ثانية' };

/** "3 من 26 أغنية": the count of the saved songs, then all of them in the plural form their number takes. */
const ofSongs = (stored: number, total: number) => `${count(stored)} من ${plural(total, songs)}`;

/** The template's own texts in Arabic, as an Arabic-speaking listener reads them in the apps of a phone. */
export const texts: TemplateTexts = {
  openNavigationMenu: 'فتح قائمة التنقل',
  back: 'رجوع',
  moreOptions: 'خيارات أخرى',
  search: 'بحث',
  about: 'حول التطبيق',
  navigation: 'التنقل',
  privacySettings: 'إعدادات الخصوصية',
  installApp: 'تثبيت التطبيق',
  loading: 'جارٍ التحميل',
  screenFailed: 'حدث خطأ أثناء عرض هذه الشاشة.',
  backButton: 'رجوع',
  reloadButton: 'إعادة التحميل',
  screenUnreachable: 'لا يوجد اتصال بالإنترنت. ستُفتح هذه الشاشة فور عودة الاتصال.',
  newVersion: 'يتوفر إصدار جديد',
  noMatches: 'لا توجد نتائج',

  versionLine: (builderVersion, appVersion) => `الإصدار ${builderVersion} / ${appVersion}`,
  developersPage: 'صفحة المطوّر',

  previous: 'السابق',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  stop: 'إيقاف',
  next: 'التالي',
  repeat: 'تكرار',
  trackList: 'قائمة الأغاني',
  tracks: 'الأغاني',
  seek: 'موضع التشغيل',
  seekPosition: (position, duration) => `${position} من ${duration}`,
  // Parts that are zero are dropped, except that 0, 0, 0 still speaks the seconds, so the result
  // is not empty. For 0, 3, 7 the hours drop out and the minutes and seconds remain. The joiner is
  // a space and the word for "and", which Arabic writes attached to the word after it: it must
  // have no space behind it.
  spokenTime: (h, m, s) =>
    [
      h > 0 ? plural(h, hours) : '',
      m > 0 ? plural(m, minutes) : '',
      s > 0 || (h === 0 && m === 0) ? plural(s, seconds) : '',
    ]
      .filter((part) => part !== '')
      .join(' و'),
  loadingCover: 'جارٍ تحميل الغلاف',
  connectingToPlayer: 'جارٍ الاتصال بالمشغّل',
  changePlaybackSpeed: 'تغيير سرعة التشغيل',
  speedName: (face) => `السرعة، ${face}`,
  savedForOffline: 'محفوظة للاستماع بدون إنترنت',
  needsConnection: 'تحتاج إلى اتصال بالإنترنت',
  playFailed: 'حدث خطأ أثناء محاولة تشغيل الأغنية',
  loadFailed: 'حدث خطأ أثناء تحميل الأغنية',
  trackLoadFailed: 'حدث خطأ أثناء محاولة تحميل الأغنية.',
  audioSourceError: 'خطأ في مصدر الصوت',
  connectionLost: 'لا يوجد اتصال بالإنترنت. سيستمر التشغيل عند عودة الاتصال.',
  tryAgain: 'إعادة المحاولة',
  noTracksTitle: 'لا توجد أغانٍ',
  noTracksMessage: 'لم تُضف أي أغانٍ بعد. يُرجى التواصل مع المطوّر.',
  networkErrorTitle: 'خطأ في الشبكة',
  networkErrorMessage: 'تعذّر تنزيل الأغاني. هل الجهاز متصل بالإنترنت؟\nبعد تنزيلها تعمل الأغاني بدون إنترنت.',
  errorTitle: 'خطأ',
  errorMessage: 'حدث خطأ أثناء محاولة فتح الأغاني.',

  sleepTimer: 'مؤقّت النوم',
  sleepTimerMenu: 'إيقاف الموسيقى بعد',
  // The noun changes with the number: 5 takes the few form with its digit, 15 the `other` form,
  // and 2 a single word without a digit.
  sleepMinutes: (n) => plural(n, minutes),
  sleepAtEndOfThisSong: 'نهاية هذه الأغنية',
  cancelSleepTimer: 'إلغاء مؤقّت النوم',
  sleepUntilEndOfSong: 'نهاية الأغنية',
  sleepTimerRunning: (left) => `مؤقّت النوم، ${left}`,
  sleepTimeLeft: (time) => `متبقٍّ ${time}`,

  share: 'مشاركة',
  shareCopied: 'نُسخ رابط الأغنية: الصقه لمشاركتها',
  shareFailed: 'تعذّرت مشاركة الأغنية',
  sharedSongGone: 'الأغنية المشارَكة لم تعد في هذا المشغّل: هذه أول أغنية',

  lyrics: 'الكلمات',
  lyricsLoading: 'جارٍ تحميل الكلمات…',
  lyricsFailed: 'لا يمكن عرض الكلمات الآن',
  lyricsPlayFrom: (time) => `التشغيل من ${time}`,

  cannotSetSounds: 'لا يستطيع متصفّح هذا الهاتف ضبط نغمات الرنين',
  saveSongFile: 'حفظ ملف الأغنية',
  saveSongHint: 'احفظ ملف الأغنية، ثم اختره في إعدادات الصوت في الهاتف.',
  noSongToSave: 'لا توجد أغنية لحفظها بعد',
  saveSongFailed: 'تعذّر حفظ ملف الأغنية',

  setAs: 'تعيين كـ...',
  setAsRingtone: 'تعيين كنغمة رنين',
  setAsNotification: 'تعيين كنغمة إشعار',
  setAsAlarm: 'تعيين كنغمة منبّه',
  incompatibleVersionTitle: 'إصدار أندرويد غير متوافق',
  // The prefix for "as" is written directly against the noun, so there is no space before the
  // inserted name.
  requiredVersion: (kind) => `لتعيين الأغنية ك${sound[kind]}، يلزم إصدار أندرويد ${count(10)} أو أحدث.`,
  runningVersion: (release) => `يعمل هذا الجهاز بإصدار أندرويد ${release}.`,
  // Inside the arrow, `soundSet` is the record above, not this property: an object literal's keys
  // are not in scope as variables.
  soundSet: (kind) => soundSet[kind],
  soundNotSet: 'تعذّر ذلك. حدث خطأ ما',
  ok: 'حسنًا',

  allSaved: 'حُفظت كل الأغاني: تعمل بدون إنترنت',
  savingWaitsForPlayer: 'توفير البيانات مفعّل: تُحفظ الأغاني للاستماع بدون إنترنت عندما تفتح هذا المشغّل',
  // Only the total decides the noun: 3 of 26 uses the many form, and 1 of 2 ends in the dual noun
  // without a second digit.
  saving: (stored, total) => `جارٍ حفظ الأغاني للاستماع بدون إنترنت: ${ofSongs(stored, total)}`,
  savingWithDataSaver: (stored, total) =>
    `توفير البيانات مفعّل: جارٍ حفظ الأغاني للاستماع بدون إنترنت منذ فتحت هذا المشغّل: ${ofSongs(stored, total)}`,
  noSpace: 'لا توجد مساحة كافية لحفظ الأغاني للاستماع بدون إنترنت',
  noSpaceAfter: (stored, total) =>
    `لا توجد مساحة كافية لحفظ الأغاني للاستماع بدون إنترنت: حُفظت ${ofSongs(stored, total)}`,

  consentTitle: 'خصوصيتك',
  consentText:
    'الإعلانات تُبقي هذا التطبيق مجانيًا. بإذنك يعرض شريكنا الإعلاني إعلانات تناسب اهتماماتك، وإلا فستظل ترى إعلانات، لكنها غير مخصّصة وتستخدم معلومات أقل عنك. يمكنك أن تقرأ كيف تُستخدم بياناتك في',
  privacyPolicy: 'سياسة الخصوصية',
  personalisedAds: 'إعلانات مخصّصة',
  nonPersonalisedAds: 'إعلانات غير مخصّصة',

  rateTitle: 'قيّم التطبيق',
  rate: 'تقييم',
  maybeLater: 'لاحقًا',
  noThanks: 'لا، شكرًا',

  advertisement: 'إعلان',
  testAd: 'إعلان تجريبي',
  testBanner: `هذا إعلان شريطي تجريبي بحجم ${count(320)} × ${count(50)}`,
  testInterstitial: 'إعلان تجريبي بملء الشاشة',
  testInterstitialText: 'إعلان تجريبي بملء الشاشة. أغلقه لتعود إلى موسيقاك.',
  closeAd: 'إغلاق الإعلان',
  personalisedAd: 'إعلان مخصّص',
  nonPersonalisedAd: 'إعلان غير مخصّص',
  openAd: 'فتح',
};
