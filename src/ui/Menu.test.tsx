/*
 * Checks where an open menu lands relative to its anchor, and how focus and choice behave when
 * notes sit between entries. The setup before each test fakes the sheet size and window size,
 * while `anchorAt` supplies the anchor's box and direction, so placement becomes plain arithmetic.
 * `paperBox` then reads the result back from the sheet's inline style.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../core/theme/appTheme.testkit';
import { Menu, MenuItem, MenuNote, type MenuPlacement } from './Menu';

// jsdom lays nothing out: the menu's sheet is given a size, the anchor a box, the window 412 × 915.
const sheet = { width: 200, height: 150 };
beforeEach(() => {
  // A `function` rather than an arrow, because the getter needs `this` to tell the menu's sheet
  // from other elements, which report 0.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('ui-menu-paper') ? sheet.width : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('ui-menu-paper') ? sheet.height : 0;
  });
  Object.assign(window, { innerWidth: 412, innerHeight: 915 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function anchorAt(box: { left: number; top: number; width: number; height: number }, dir: 'ltr' | 'rtl') {
  const anchor = document.createElement('button');
  anchor.dir = dir;
  // `Menu` takes the direction from the anchor's computed style, so it is set as a style besides
  // the attribute.
  anchor.style.direction = dir;
  document.body.append(anchor);
  // An own property hides the prototype's method for this element alone. The rectangle derives
  // `right` and `bottom` from the size, and placement reads both.
  anchor.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  return anchor;
}

function paperBox() {
  const paper = document.querySelector<HTMLElement>('.ui-menu-paper');
  return { top: paper?.style.top, left: paper?.style.left };
}

describe('menu placement', () => {
  // With a 40 × 40 anchor and a 200 × 150 sheet, "above, right to left" gives top 800 - 150 = 650
  // and left 340 - 200 = 140. Near the top, 100 - 150 = -50 is raised to the margin of 16. "End,
  // below" gives top 8 + 40 = 48 and left 328 - 200 = 128.
  it.each<[string, MenuPlacement, 'ltr' | 'rtl', { left: number; top: number }, { top: string; left: string }]>([
    // A control at the screen's foot: the sheet's bottom at the control's top, from its start edge.
    ['above, left to right', { kind: 'above' }, 'ltr', { left: 60, top: 800 }, { top: '650px', left: '60px' }],
    ['above, right to left', { kind: 'above' }, 'rtl', { left: 300, top: 800 }, { top: '650px', left: '140px' }],
    // Too near the top to open above: kept 16 pixels from the edge.
    ['above, near the top', { kind: 'above' }, 'ltr', { left: 60, top: 100 }, { top: '16px', left: '60px' }],
    ['below', { kind: 'below' }, 'ltr', { left: 60, top: 100 }, { top: '140px', left: '60px' }],
    // Hung from a bar button's end edge, under it.
    ['end, below', { kind: 'endBelow', below: 40 }, 'ltr', { left: 288, top: 8 }, { top: '48px', left: '128px' }],
    ['end, below, rtl', { kind: 'endBelow', below: 40 }, 'rtl', { left: 84, top: 8 }, { top: '48px', left: '84px' }],
  ])('%s', (_, placement, dir, at, expected) => {
    const anchor = anchorAt({ ...at, width: 40, height: 40 }, dir);
    renderWithTheme(
      <Menu anchor={anchor} open placement={placement} onClose={() => {}}>
        <MenuItem onPress={() => {}}>One</MenuItem>
      </Menu>,
    );
    expect(paperBox()).toEqual(expected);
  });
});

describe('menu with notes', () => {
  it('is named by its label, reads its notes, and moves and chooses only among its entries', async () => {
    const anchor = anchorAt({ left: 60, top: 800, width: 40, height: 40 }, 'ltr');
    const chosen: string[] = [];
    renderWithTheme(
      <Menu anchor={anchor} open label="Nothing to set here" onClose={() => {}}>
        <MenuNote>Nothing to set here</MenuNote>
        <MenuItem onPress={() => chosen.push('save')}>Save</MenuItem>
        <MenuNote>Or else</MenuNote>
        <MenuItem onPress={() => chosen.push('share')}>Share</MenuItem>
      </Menu>,
    );
    const menu = screen.getByRole('menu', { name: 'Nothing to set here' });
    expect(menu.textContent).toContain('Or else');
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Save', 'Share']);
    // The focus starts on the first entry, not a note, and the keys pass the notes by.
    expect(document.activeElement?.textContent).toBe('Save');
    // Each step starts from the focus the previous one left, so the order matters. The second
    // ArrowDown wraps from the last entry to the first. "o" matches just the note "Or else", so
    // focus stays on Save. "s" searches from the entry after the focused one, so it reaches Share
    // before Save.
    for (const [key, focused] of [
      ['{ArrowDown}', 'Share'],
      ['{ArrowDown}', 'Save'],
      ['{End}', 'Share'],
      ['{Home}', 'Save'],
      ['o', 'Save'],
      ['s', 'Share'],
    ]) {
      await userEvent.keyboard(key);
      expect(document.activeElement?.textContent, key).toBe(focused);
    }
    await userEvent.keyboard('{Enter}');
    await userEvent.click(screen.getByText('Or else'));
    // Enter chose the focused Share, and the click on the note added nothing.
    expect(chosen).toEqual(['share']);
  });
});
