/*
 * Drives the press feedback with synthetic pointer and animation events and reads back what it
 * leaves on the button: three style properties and one of two classes. Each test installs the
 * listeners on the shared document, and the cleanup after it removes them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPressRipple } from './pressRipple';

/**
 * Replaces the whole body, so a button made earlier is detached by the next call. The box is fixed
 * by hand so that the expected positions don't depend on layout.
 */
function button(classes: string, box: { left: number; top: number; width: number; height: number }, attrs = '') {
  document.body.innerHTML = `<button class="MuiButtonBase-root ${classes}" ${attrs}><span id="inner">x</span></button>`;
  const el = document.querySelector('button')!;
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  return el;
}

function press(target: Element, clientX: number, clientY: number) {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX, clientY }));
}

/**
 * Listeners left on the document would handle the next test's presses as well: two installations
 * would switch the class twice, and a first press would end on `press-b`.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  document.body.innerHTML = '';
});

describe('press ripple', () => {
  it.each([
    // A round icon button's circle starts at its centre wherever it was pressed.
    ['icon button', 'MuiIconButton-root', { left: 100, top: 50, width: 48, height: 48 }, [101, 51], [24, 24]],
    // Any other button's starts under the finger and reaches the farthest corner.
    ['card', '', { left: 0, top: 100, width: 200, height: 100 }, [10, 120], [10, 20]],
  ])('%s: the circle is placed on the press', (_name, classes, box, [px, py], [x, y]) => {
    uninstall = installPressRipple(document);
    const el = button(classes, box);
    press(el.querySelector('#inner')!, px, py);
    expect(el.style.getPropertyValue('--press-x')).toBe(`${x}px`);
    expect(el.style.getPropertyValue('--press-y')).toBe(`${y}px`);
    // For the card, the press at (10, 20) in 200 by 100 leaves 190 and 80 to the farthest corner:
    // a radius of about 206.2 and a size of about 412.3px. For the icon button, 24 and 24 give
    // about 33.9 and 67.9px.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    expect(el.style.getPropertyValue('--press-size')).toBe(`${2 * radius}px`);
    expect(el.classList.contains('press-a')).toBe(true);
  });

  it('takes the circle away once it has faded', () => {
    uninstall = installPressRipple(document);
    const el = button('', { left: 0, top: 0, width: 10, height: 10 });
    press(el, 1, 1);
    // Another animation ending on the same button must leave the circle alone; only names that
    // begin with `press-ripple-` clear it.
    el.dispatchEvent(Object.assign(new Event('animationend', { bubbles: true }), { animationName: 'crossFadeIn' }));
    expect(el.classList.contains('press-a')).toBe(true);
    el.dispatchEvent(Object.assign(new Event('animationend', { bubbles: true }), { animationName: 'press-ripple-a' }));
    expect(el.className).not.toMatch(/press-/);
  });

  it('starts again on every press, and never on a disabled button', () => {
    uninstall = installPressRipple(document);
    const el = button('', { left: 0, top: 0, width: 10, height: 10 });
    press(el, 1, 1);
    press(el, 2, 2);
    expect([...el.classList].filter((c) => c.startsWith('press-'))).toEqual(['press-b']);
    press(el, 3, 3);
    expect([...el.classList].filter((c) => c.startsWith('press-'))).toEqual(['press-a']);

    // This button must be pressed before the next one is made: once detached, its events would no
    // longer reach the document's listener, and the check would pass for the wrong reason.
    const off = button('', { left: 0, top: 0, width: 10, height: 10 }, 'disabled');
    press(off, 1, 1);
    const dimmed = button('', { left: 0, top: 0, width: 10, height: 10 }, 'aria-disabled="true"');
    press(dimmed, 1, 1);
    expect(off.className + dimmed.className).not.toMatch(/press-/);
  });
});
