/**
 * Counts and plural forms in a template language. Digits are Western (0-9) in every language: the plain `ar`
 * locale writes them so, an app cannot tell a listener's region (Arabic-Indic digits are the Mashriq's, Western
 * ones the Maghreb's and most Arabic apps'), and they match the player's times and speeds, which read left to
 * right as in every player, and the numbers in the songs' own titles.
 */
export function countIn(lang: string): (n: number) => string {
  const format = new Intl.NumberFormat(lang, { numberingSystem: 'latn', useGrouping: true });
  return (n) => format.format(n);
}

export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

/**
 * The form of `forms` that the language's plural rules pick for `n` (`other` where the table has no such form),
 * with its "#" replaced by the count.
 */
export function pluralIn(lang: string): (n: number, forms: PluralForms) => string {
  const rules = new Intl.PluralRules(lang);
  const count = countIn(lang);
  return (n, forms) => (forms[rules.select(n)] ?? forms.other).replace('#', count(n));
}
