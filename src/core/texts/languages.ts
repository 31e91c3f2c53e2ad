// Every template language's table, for the build's checks and the tables' tests. The app itself imports
// `texts.ts`, which the build points at its own language's table alone.
import type { ContentLanguage } from '../config/ContentLanguage';
import * as ar from './ar.ts';
import * as en from './en.ts';

export interface TemplateTable {
  readonly language: ContentLanguage;
  readonly texts: en.TemplateTexts;
}

export const templateTables = { en, ar } as const satisfies Record<string, TemplateTable>;

export type TemplateLanguageId = keyof typeof templateTables;

export const TEMPLATE_LANGUAGES = Object.keys(templateTables) as [TemplateLanguageId, ...TemplateLanguageId[]];

/** The module of a language's table, as the build imports it. */
export const tableModule = (id: TemplateLanguageId) => new URL(`./${id}.ts`, import.meta.url);

/**
 * The keys of the English table that `table` lacks or leaves empty: a text a screen would otherwise show as
 * nothing. A function is called with stand-in arguments of its arity and must answer a text too.
 */
export function missingTexts(table: Readonly<Record<string, unknown>>): string[] {
  const sample = ['ringtone', 'notification', 2, 3];
  return Object.entries(en.texts).flatMap(([key, english]) => {
    const text = table[key];
    if (typeof english === 'string') return typeof text === 'string' && text.trim() !== '' ? [] : [key];
    if (typeof text !== 'function') return [key];
    const answer = (text as (...args: unknown[]) => unknown)(...sample.slice(0, english.length));
    return typeof answer === 'string' && answer.trim() !== '' ? [] : [key];
  });
}

/** Stops the build of an app whose template language lacks a text, with every missing key named. */
export function checkTemplateTexts(id: TemplateLanguageId): void {
  const missing = missingTexts(templateTables[id].texts);
  if (missing.length > 0) {
    throw new Error(`The template's "${id}" texts lack ${missing.length}: ${missing.join(', ')}`);
  }
}
