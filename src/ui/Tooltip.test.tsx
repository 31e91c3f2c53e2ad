import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../core/theme/appTheme.testkit';
import { Tooltip } from './Tooltip';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  // A tooltip just closed makes the next one come at once: that moment passes before the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

// Renders and effects come between the timers, as in a browser.
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function renderButton(describeChild: boolean) {
  const onMouseOver = vi.fn();
  // The control's own listener of an event the tooltip listens to as well.
  renderWithTheme(
    <Tooltip title="Change playback speed" describeChild={describeChild}>
      {/* biome-ignore lint/a11y/useKeyWithMouseEvents: the tooltip gives it its focus listener */}
      <button type="button" aria-label={describeChild ? 'Speed, 1.0x' : undefined} onMouseOver={onMouseOver}>
        1.0x
      </button>
    </Tooltip>,
  );
  return { button: screen.getByRole('button'), onMouseOver };
}

describe('tooltip', () => {
  it.each([
    { describeChild: true, name: 'Speed, 1.0x' },
    { describeChild: false, name: 'Change playback speed' },
  ])(
    'shows its text while the pointer rests on the control (describeChild $describeChild)',
    async ({ describeChild, name }) => {
      const { button, onMouseOver } = renderButton(describeChild);
      expect(button.getAttribute('aria-label')).toBe(name);
      if (describeChild) expect(button.getAttribute('title')).toBe('Change playback speed');

      fireEvent.mouseOver(button);
      expect(onMouseOver).toHaveBeenCalledOnce();
      expect(screen.queryByRole('tooltip')).toBeNull();
      await wait(100);
      const tip = screen.getByRole('tooltip');
      expect(tip.textContent).toBe('Change playback speed');
      // While it shows, the text describes the control instead of the native title doing it twice.
      if (describeChild) {
        expect(button.getAttribute('aria-describedby')).toBe(tip.id);
        expect(button.title).toBe('');
      }

      fireEvent.mouseLeave(button);
      await wait(200);
      expect(screen.queryByRole('tooltip')).toBeNull();
      expect(button.hasAttribute('aria-describedby')).toBe(false);
    },
  );

  it('shows for a finger held on the control, not for a tap, and goes a moment after the finger lifts', async () => {
    const { button } = renderButton(true);
    fireEvent.touchStart(button);
    await wait(80);
    fireEvent.touchEnd(button);
    // The tap's emulated mouse events do not open it either.
    fireEvent.mouseOver(button);
    await wait(1000);
    expect(screen.queryByRole('tooltip')).toBeNull();

    await wait(1000);
    fireEvent.touchStart(button);
    await wait(700);
    expect(screen.getByRole('tooltip').firstElementChild?.className).toContain('tooltip-touch');
    fireEvent.touchEnd(button);
    await wait(1400);
    expect(screen.getByRole('tooltip').firstElementChild?.className).not.toContain('tooltip-leaving');
    await wait(100);
    expect(screen.getByRole('tooltip').firstElementChild?.className).toContain('tooltip-leaving');
    await wait(300);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('closes on Escape, and the next control’s comes at once after one has just shown', async () => {
    renderWithTheme(
      <>
        <Tooltip title="Search">
          <button type="button">a</button>
        </Tooltip>
        <Tooltip title="About">
          <button type="button">b</button>
        </Tooltip>
      </>,
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Search' }));
    await wait(100);
    fireEvent.keyDown(document, { key: 'Escape' });
    await wait(200);
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.mouseOver(screen.getByRole('button', { name: 'About' }));
    expect(screen.getByRole('tooltip').textContent).toBe('About');
  });
});
