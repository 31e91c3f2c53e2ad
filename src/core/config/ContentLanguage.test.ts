import { describe, expect, it } from 'vitest';
import { directionOf } from './ContentLanguage';

describe('the direction of a language tag', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['fa', 'rtl'],
    ['he-IL', 'rtl'],
    ['ur', 'rtl'],
    // The script subtag decides over the language's usual script.
    ['ku-Arab', 'rtl'],
    ['az-Latn', 'ltr'],
    ['sd-Deva', 'ltr'],
    ['en', 'ltr'],
    ['en-GB', 'ltr'],
    ['de', 'ltr'],
    // A region subtag is no script.
    ['ar-419', 'rtl'],
  ] as const)('%s reads %s', (tag, dir) => {
    expect(directionOf(tag)).toBe(dir);
  });
});
