export type TextDirection = 'ltr' | 'rtl';

/** The language of a body of texts and the direction its lines read in. */
export interface ContentLanguage {
  readonly lang: string;
  readonly dir: TextDirection;
}

// Languages written right to left by default, and the scripts that are (a tag's script subtag decides first).
const RIGHT_TO_LEFT_LANGUAGES = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ks',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);
const RIGHT_TO_LEFT_SCRIPTS = new Set(['adlm', 'arab', 'hebr', 'mand', 'nkoo', 'rohg', 'samr', 'syrc', 'thaa']);

/** The direction a language tag's texts read in: `ar`, `ur`, `he-IL`, `ku-Arab` right to left; `az-Latn`, `en` left to right. */
export function directionOf(tag: string): TextDirection {
  const [language, ...rest] = tag.toLowerCase().split('-');
  const script = rest.find((part) => part.length === 4 && /^[a-z]{4}$/.test(part));
  if (script) return RIGHT_TO_LEFT_SCRIPTS.has(script) ? 'rtl' : 'ltr';
  return RIGHT_TO_LEFT_LANGUAGES.has(language) ? 'rtl' : 'ltr';
}

/** The content's language, as an app's description gives it. */
export function contentLanguageOf(tag: string): ContentLanguage {
  return { lang: tag, dir: directionOf(tag) };
}

/**
 * What the element of one content text carries: the content's language, for a screen reader's voice, and the
 * direction of its own text, so that a Latin title in an Arabic app still starts at the left.
 */
export interface ContentText {
  readonly lang: string;
  readonly dir: 'auto';
}

export function contentTextOf(language: ContentLanguage): ContentText {
  return { lang: language.lang, dir: 'auto' };
}
