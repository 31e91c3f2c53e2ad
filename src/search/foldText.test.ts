/*
 * Runs foldText over table rows and compares the exact string: first spellings that must merge,
 * then text that must come out unchanged.
 */
import { describe, expect, test } from 'vitest';
import { foldText } from './foldText';

describe('foldText', () => {
  // Some rows need several rules at once: بريئة loses the mark on its yaa through decomposition,
  // then its taa marbuta becomes haa.
  test.each([
    ['alef with hamza above', 'أحلام المساء', 'احلام المساء'],
    ['alef with hamza below', 'إليك', 'اليك'],
    ['alef with madda', 'آمال', 'امال'],
    ['alef wasla', 'ٱلليل', 'الليل'],
    ['taa marbuta', 'فرحة', 'فرحه'],
    ['alef maqsura', 'قلبى', 'قلبي'],
    ['hamza on waw', 'مؤمن', 'مومن'],
    ['hamza on yaa', 'بريئة', 'برييه'],
    ['tashkeel', 'حَنِينُ الحَنِينْ', 'حنين الحنين'],
    ['shadda and tanween', 'حبًّا', 'حبا'],
    ['tatweel', 'سـلـيـم', 'سليم'],
    ['Arabic-Indic digits', 'أغنية ١٢٣', 'اغنيه 123'],
    ['Eastern Arabic-Indic digits', '۴۵', '45'],
    ['Latin case', 'Lena MARLOW', 'lena marlow'],
    ['Latin accents', 'Café Déjà Vu', 'cafe deja vu'],
    ['runs of spaces', '  يا   ليل ', 'يا ليل'],
  ])('%s: %s reads as %s', (_name, spelled, folded) => {
    expect(foldText(spelled)).toBe(folded);
  });

  // Guards against folding too much: a hamza on its own has no decomposition, so removing the
  // marks leaves it.
  test.each([
    ['a hamza on its own', 'ماء'],
    ['taa', 'بنت'],
    ['yaa', 'في'],
    ['Latin digits', 'track 12'],
  ])('%s stays as it is', (_name, text) => {
    expect(foldText(text)).toBe(text);
  });
});
