/**
 * The form a title and a query are compared in: the spellings a listener types for the same word meet.
 * Arabic: every alef form is a bare alef, taa marbuta is haa, alef maqsura is yaa, hamza on waw or yaa is the
 * bare letter, diacritics and tatweel go, Arabic-Indic digits are digits. Latin: no case, no accents.
 */
export function foldText(text: string): string {
  // Decomposition splits أ إ آ ؤ ئ and accented Latin letters into a base letter and a combining mark;
  // the marks then go with the tashkeel, which are combining marks too.
  return text
    .normalize('NFKD')
    .replace(/\p{Mn}/gu, '')
    .replace(/[\u0671\u0672\u0673\u0675]/g, 'ا')
    .replace(/\u0629/g, 'ه')
    .replace(/\u0649/g, 'ي')
    .replace(/\u0640/g, '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}
