/*
 * Checks the language tables against each other and against fixed sentences. The first tests
 * compare keys and look for empty texts through `missingTexts`; the later ones call the texts
 * themselves, to keep English wording out of the Arabic table and to pin the Arabic plural forms
 * at the numbers where they change. The expected sentences are written out in full, so a change of
 * wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { checkTemplateTexts, missingTexts, TEMPLATE_LANGUAGES, templateTables } from './languages';

/** Every text of a table, functions called with arguments of the kinds they take. */
function allTexts(texts: Record<string, unknown>): Array<[string, string]> {
  // Functions not listed get 1, 2, 3, and ignore those they do not take. The sound kinds must be
  // real keys: an unknown one would put "undefined" in the text and fail the Latin check.
  const args: Record<string, unknown[]> = {
    versionLine: ['2.0.7', '2.0.0'],
    seekPosition: ['1:05', '3:20'],
    speedName: ['1.5x'],
    requiredVersion: ['alarm'],
    soundSet: ['notification'],
    runningVersion: ['9'],
  };
  return Object.entries(texts).map(([key, text]) => [
    key,
    typeof text === 'function' ? String(text(...(args[key] ?? [1, 2, 3]))) : String(text),
  ]);
}

describe('the template’s text tables', () => {
  it.each(TEMPLATE_LANGUAGES)('%s has every key of the English table, none empty', (id) => {
    expect(missingTexts(templateTables[id].texts)).toEqual([]);
    // `missingTexts` walks the English keys alone, so this comparison is what finds a surplus key.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(templateTables[id].texts).sort()).toEqual(Object.keys(templateTables.en.texts).sort());
  });

  it('names each missing or empty text, and the build stops on them', () => {
    const { play: _, ...withoutPlay } = templateTables.ar.texts;
    // Three ways to lack a text: no key, only blanks, and a function that answers with nothing.
    const broken = { ...withoutPlay, pause: ' ', saving: () => '' };
    // The names come in the order of the English table, not in that of the broken copy.
    expect(missingTexts(broken)).toEqual(['play', 'pause', 'saving']);
    expect(() => checkTemplateTexts('en')).not.toThrow();
  });

  it('writes no Latin word in Arabic: a listener meets no English text', () => {
    // Keeps key and text together, so a failure shows which entry has the Latin letters.
    const latin = allTexts(templateTables.ar.texts).filter(([key, text]) => {
      // A speed's face ("1.5x") is handed in; the versions' digits are the app's.
      const own = key === 'speedName' ? text.replace('1.5x', '') : text;
      // Only letters count: digits, punctuation and the × of the banner's size pass.
      return /[A-Za-z]/.test(own);
    });
    expect(latin).toEqual([]);
  });

  it('keeps the English texts as the app has always said them', () => {
    const en = templateTables.en.texts;
    expect([
      en.noMatches,
      en.search,
      en.trackLoadFailed,
      en.networkErrorMessage,
      en.requiredVersion('notification'),
      en.runningVersion('9'),
      en.soundSet('alarm'),
      en.versionLine('2.0.7', '2.0.0'),
      en.saving(0, 26),
      en.spokenTime(1, 0, 1),
    ]).toEqual([
      'No matches found',
      'Search',
      'An error has occurred while trying to load audio.',
      'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
      'To set audio as notification, Android version 10 or newer is required.',
      'This device is running Android 9.',
      'Alarm set',
      'VERSION 2.0.7 / 2.0.0',
      'Saving songs for offline listening: 0 of 26',
      '1 hour 1 second',
    ]);
  });

  // Arabic counts take six forms: the noun after 1, 2, 3 to 10, 11 to 99 and 100 differs.
  it.each([
    [0, 1, '0 من أغنية واحدة'],
    [1, 2, '1 من أغنيتين'],
    [2, 5, '2 من 5 أغانٍ'],
    [3, 26, '3 من 26 أغنية'],
    [40, 100, '40 من 100 أغنية'],
    // The last two digits decide: 1,203 takes the form of 3, and 1,211 that of 11.
    [999, 1203, '999 من 1,203 أغانٍ'],
    [999, 1211, '999 من 1,211 أغنية'],
  ])('counts %i of %i songs in Arabic as "%s"', (stored, total, expected) => {
    // The opening is the same for each row; only the count at the end varies.
    expect(templateTables.ar.texts.saving(stored, total)).toBe(`جارٍ حفظ الأغاني للاستماع بدون إنترنت: ${expected}`);
  });

  it.each([
    [0, 0, 0, '0 ثانية'],
    [0, 0, 1, 'ثانية واحدة'],
    [0, 2, 0, 'دقيقتان'],
    [0, 3, 7, '3 دقائق و7 ثوانٍ'],
    [2, 11, 59, 'ساعتان و11 دقيقة و59 ثانية'],
  ])('speaks %i h %i min %i s in Arabic as "%s"', (h, m, s, expected) => {
    // In the last row 2 hours takes the dual, while 11 and 59 fall back to `other`, as those
    // tables have no many form.
    expect(templateTables.ar.texts.spokenTime(h, m, s)).toBe(expected);
  });

  it('reads each language in its direction', () => {
    expect(templateTables.en.language).toEqual({ lang: 'en-US', dir: 'ltr' });
    expect(templateTables.ar.language).toEqual({ lang: 'ar', dir: 'rtl' });
  });
});
