import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePress } from './usePress';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Row({ order, disabled = false }: { order: string[]; disabled?: boolean }) {
  const button = useRef<HTMLButtonElement>(null);
  usePress(button, () => order.push('press'));
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row only records the order in which events arrive
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div onClick={() => order.push('framework click')} onPointerUp={() => order.push('framework lift')}>
      <button ref={button} type="button" disabled={disabled}>
        <span>Next</span>
      </button>
      <span>beside</span>
    </div>
  );
}

/** The button's box: 100 × 40 at (10, 10). */
beforeEach(() => {
  vi.spyOn(HTMLButtonElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 10, y: 10, width: 100, height: 40 }),
  );
});

const finger = (target: Element, type: 'pointerDown' | 'pointerUp' | 'pointerCancel', x = 50, y = 30) =>
  fireEvent[type](target, { pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, clientX: x, clientY: y });
const mouse = (target: Element, type: 'pointerDown' | 'pointerUp') =>
  fireEvent[type](target, { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, clientX: 50, clientY: 30 });
/** Whether the touch's end went through (the browser then makes mouse events and a click of the tap). */
const touchEnds = (target: Element) => fireEvent.touchEnd(target);
/** A finger's tap: down and lifted at the same point. */
const tap = (target: Element) => {
  finger(target, 'pointerDown');
  finger(target, 'pointerUp');
};
/** The row, with the order its events arrive in and its button. */
function renderRow() {
  const order: string[] = [];
  render(<Row order={order} />);
  return { order, button: screen.getByRole('button') };
}
/** Taps the button in the commit that draws it, as a finger can before the page gets to its effects. */
function TapAtOnce() {
  useLayoutEffect(() => tap(screen.getByRole('button')), []);
  return null;
}
/** A pointer's click (detail 1) or a key's (detail 0). */
const click = (target: Element, detail: number) => fireEvent.click(target, { detail });

describe('usePress', () => {
  it.each([
    { name: 'lifts on the button', up: [50, 30], cancel: false, presses: 1 },
    { name: 'lifts on its edge', up: [110, 50], cancel: false, presses: 1 },
    { name: 'slides off before lifting', up: [150, 30], cancel: false, presses: 0 },
    { name: 'is taken over by a scroll', up: [50, 30], cancel: true, presses: 0 },
  ])(
    'a finger that $name presses $presses time(s), at the lift and before the framework',
    ({ up, cancel, presses }) => {
      const order: string[] = [];
      render(<Row order={order} />);
      const label = screen.getByText('Next');
      finger(label, 'pointerDown');
      if (cancel) finger(label, 'pointerCancel');
      // A touch is captured by the pressed element: its lift comes there, wherever the finger is.
      finger(label, 'pointerUp', up[0], up[1]);
      expect(order.filter((e) => e === 'press')).toHaveLength(presses);
      if (presses) expect(order).toEqual(['press', 'framework lift']);
      // A tap that pressed makes no click; one that did not is left to the browser.
      expect(touchEnds(label)).toBe(presses === 0);
    },
  );

  it("cancels only the end of the touch whose lift pressed, and never a mouse's", () => {
    const { order, button } = renderRow();
    tap(button);
    expect(touchEnds(button)).toBe(false);
    expect(touchEnds(button)).toBe(true);
    mouse(button, 'pointerDown');
    mouse(button, 'pointerUp');
    expect(touchEnds(button)).toBe(true);
    expect(order.filter((e) => e === 'press')).toHaveLength(2);
  });

  it('leaves the click of a lift that pressed to the framework, and presses for a click that had no lift', () => {
    const { order, button } = renderRow();
    tap(button);
    click(button, 1);
    expect(order).toEqual(['press', 'framework lift', 'framework click']);
    order.length = 0;
    click(button, 0); // a key
    click(button, 1); // an accessibility action's click, with no finger on the screen
    expect(order).toEqual(['press', 'framework click', 'press', 'framework click']);
  });

  it('a key pressed right after a tap still presses', () => {
    const { order, button } = renderRow();
    tap(button);
    click(button, 0);
    expect(order.filter((e) => e === 'press')).toHaveLength(2);
  });

  it('presses for a tap that comes as soon as the button is drawn, before the after-paint effects', () => {
    const order: string[] = [];
    render(
      <>
        <Row order={order} />
        <TapAtOnce />
      </>,
    );
    expect(order).toContain('press');
  });

  it('ignores what lands beside the button, a disabled button and an unmounted one', () => {
    const order: string[] = [];
    const { rerender, unmount } = render(<Row order={order} disabled />);
    tap(screen.getByText('beside'));
    click(screen.getByText('beside'), 1);
    click(screen.getByRole('button'), 0);
    expect(order).not.toContain('press');
    rerender(<Row order={order} />);
    const button = screen.getByRole('button');
    unmount();
    document.body.append(button);
    tap(button);
    click(button, 0);
    expect(order).not.toContain('press');
    button.remove();
  });
});
