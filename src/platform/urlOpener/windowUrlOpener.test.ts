import { describe, expect, it } from 'vitest';
import { createWindowUrlOpener } from './windowUrlOpener';

describe('the window URL opener', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=a.b', true],
    ['http://example.net/', true],
    ['market://details?id=a.b', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const opened: string[] = [];
    const opener = createWindowUrlOpener((u, target, features) => opened.push(`${u} ${target} ${features}`));
    expect(await opener.canOpen(url)).toBe(expected);
    expect(await opener.open(url)).toBe(expected);
    expect(opened).toEqual(expected ? [`${url} _blank noopener,noreferrer`] : []);
  });
});
