import { describe, expect, it } from 'vitest';
import { appBarElevation, leadingButtonOf, splitActions } from './appBarActions';

describe('app-bar rules', () => {
  it.each([
    [['a'], ['a'], []],
    [['a', 'b', 'c'], ['a', 'b', 'c'], []],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b'],
      ['c', 'd'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b'],
      ['c', 'd', 'e'],
    ],
  ])('%j shows %j as icons and %j in the overflow menu', (actions, buttons, overflow) => {
    expect(splitActions(actions)).toEqual({ buttons, overflow });
  });

  it.each([
    ['drawer', true, 'drawer'],
    ['drawer', false, 'drawer'],
    ['backButton', true, 'back'],
    ['null', true, 'back'],
    ['backButton', false, 'none'],
    ['none', true, 'none'],
  ])('navigationKind %s (can go back: %s) gives %s', (kind, canGoBack, expected) => {
    expect(leadingButtonOf(kind, canGoBack)).toBe(expected);
  });

  it('drops the shadow for an app-bar colour that is not fully opaque', () => {
    expect(appBarElevation(0xff3741a0)).toBe(4);
    expect(appBarElevation(0xabb5c6ec)).toBe(0);
  });
});
