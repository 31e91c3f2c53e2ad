/*
 * Presses buttons in the test document with synthetic pointer events and reads back the custom
 * properties and `press-` classes the ripple leaves on them. Each test installs the listeners on
 * the document first, then adds its buttons, presses, and may go on to a lift, a cancel or the end
 * of an animation. The uninstall function sits in a shared variable, so that one test's listeners
 * and buttons are gone before the next begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPressRipple } from './pressRipple';

/**
 * Without classes the button still gets `plain-button`, the class the listeners search for.
 */
function button(classes: string, box: { left: number; top: number; width: number; height: number }, attrs = '') {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<button class="${classes || 'plain-button'}" ${attrs}><span class="inner">x</span></button>`,
  );
  const el = document.body.lastElementChild as HTMLButtonElement;
  // The rectangle is fixed by hand, so that the centre and radius follow from the numbers given
  // and not from layout.
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  return el;
}

const box = { left: 0, top: 0, width: 10, height: 10 };

/**
 * Press and lift share pointer id 1 unless a test says otherwise; that id is how a lift finds the
 * button its press stored.
 */
function pointer(type: string, target: Element, { x = 1, y = 1, id = 1 } = {}) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: id }));
}

function ended(target: Element, animationName: string) {
  // A plain event with the name attached is enough, since the handler reads only `target` and
  // `animationName`.
  target.dispatchEvent(Object.assign(new Event('animationend', { bubbles: true }), { animationName }));
}

/**
 * Sorted, so that a comparison does not depend on the order in which the classes were added.
 */
const pressClasses = (el: Element) => [...el.classList].filter((c) => c.startsWith('press-')).sort();

let uninstall: (() => void) | undefined;
afterEach(() => {
  // A listener left from an earlier test would handle the next press as well, and its second
  // switch would turn `press-a` into `press-b`.
  uninstall?.();
  document.body.innerHTML = '';
});

describe('press ripple', () => {
  it.each([
    // A round icon button's circle starts at its centre wherever it was pressed.
    [
      'player button',
      'plain-button icon-button round-button',
      { left: 100, top: 50, width: 48, height: 48 },
      [101, 51],
      [24, 24],
    ],
    ['app bar button', 'plain-button icon-button', { left: 100, top: 50, width: 40, height: 40 }, [101, 51], [20, 20]],
    // Any other button's starts under the finger and reaches the farthest corner.
    ['text button', 'plain-button ui-button', { left: 0, top: 100, width: 200, height: 100 }, [10, 120], [10, 20]],
    ['card', 'plain-button', { left: 0, top: 100, width: 200, height: 100 }, [10, 120], [10, 20]],
  ])('%s: the circle is placed on the press', (_name, classes, at, [px, py], [x, y]) => {
    uninstall = installPressRipple(document);
    const el = button(classes, at);
    // The press lands on the inner span, so the handler has to climb to the button around it.
    pointer('pointerdown', el.querySelector('.inner')!, { x: px, y: py });
    expect(el.style.getPropertyValue('--press-x')).toBe(`${x}px`);
    expect(el.style.getPropertyValue('--press-y')).toBe(`${y}px`);
    // For the text button pressed at (10, 20) inside its 200 × 100 box, the farthest corner is 190
    // across and 80 down: a radius of about 206.2 and a size of about 412.3px.
    const radius = Math.hypot(Math.max(x, at.width - x), Math.max(y, at.height - y));
    expect(el.style.getPropertyValue('--press-size')).toBe(`${2 * radius}px`);
    expect(pressClasses(el)).toEqual(['press-a']);
  });

  it.each([
    // Shown while the finger rests, fading once it lifts.
    ['a tap', ['lift'], ['press-a', 'press-out']],
    ['a cancelled press', ['cancel'], ['press-a', 'press-out']],
    // Still held: a still circle, left as it is.
    ['a finger still resting', [], ['press-a']],
    // Another animation ending on the button changes nothing.
    ['a foreign animation', ['other'], ['press-a']],
  ])('%s', (_name, steps, expected) => {
    uninstall = installPressRipple(document);
    const el = button('', box);
    pointer('pointerdown', el);
    for (const step of steps) {
      if (step === 'lift') pointer('pointerup', el);
      if (step === 'cancel') pointer('pointercancel', el);
      if (step === 'other') ended(el, 'crossFadeIn');
    }
    expect(pressClasses(el)).toEqual(expected);
    if (expected.includes('press-out')) {
      // The end of the fade takes away the state class and `press-out` together, so the button is
      // left as it was before the press.
      ended(el, 'press-ripple-fade-a');
      expect(pressClasses(el)).toEqual([]);
    }
  });

  it('a lift fades only the circle its own finger pressed, wherever it lifts', () => {
    uninstall = installPressRipple(document);
    const first = button('', box);
    const second = button('', box);
    pointer('pointerdown', first, { id: 1 });
    pointer('pointerdown', second, { id: 2 });
    // The first finger slid off its button before lifting.
    pointer('pointerup', document.body, { id: 1 });
    // The lift is matched by its pointer id alone, so it counts although its target is the body.
    expect(pressClasses(first)).toEqual(['press-a', 'press-out']);
    expect(pressClasses(second)).toEqual(['press-a']);
    // A lift nobody pressed for changes nothing.
    pointer('pointerup', document.body, { id: 7 });
    expect(pressClasses(second)).toEqual(['press-a']);
  });

  it('starts again on every press, also while fading, and never on a disabled button', () => {
    uninstall = installPressRipple(document);
    const el = button('', box);
    pointer('pointerdown', el);
    pointer('pointerdown', el);
    // The second press finds `press-a` and switches to `press-b`; the changed animation name is
    // what restarts the circle.
    expect(pressClasses(el)).toEqual(['press-b']);
    pointer('pointerup', el);
    pointer('pointerdown', el);
    // The new press also removed `press-out`, so a circle caught while fading is fully shown
    // again.
    expect(pressClasses(el)).toEqual(['press-a']);

    // The two ways of being disabled are separate cases: the real attribute matches `:disabled`,
    // while the other button is disabled only by its ARIA state.
    const off = button('', box, 'disabled');
    pointer('pointerdown', off);
    const dimmed = button('', box, 'aria-disabled="true"');
    pointer('pointerdown', dimmed);
    expect(pressClasses(off).concat(pressClasses(dimmed))).toEqual([]);
  });
});
