/*
 * Drives GuardedScreen through render errors that the tests switch on and off. `faults` is read at
 * each draw, so a test sets a flag, forces a draw by rerender or by the notice's button, and looks
 * at which notice shows and how many errors reached the mocked crash reporter.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformParts } from './appPlatform';
import { GuardedScreen } from './ScreenErrorBoundary';

const faults = { screen: false, frame: false };
/**
 * Counts the draws that succeed: a draw that throws does so before the increment.
 */
let mounts = 0;

function Screen() {
  if (faults.screen) throw new Error('screen fault');
  return <p>screen {++mounts}</p>;
}

function recover(retry: () => void, framed: boolean) {
  if (framed && faults.frame) throw new Error('frame fault');
  return (
    <button type="button" onClick={retry}>
      {framed ? 'framed notice' : 'bare notice'}
    </button>
  );
}

const captureException = vi.fn();

beforeEach(() => {
  faults.screen = false;
  faults.frame = false;
  mounts = 0;
  // One mock serves all the tests, so its calls must be cleared or the counts would add up.
  captureException.mockClear();
  installPlatformParts({ crashReporter: { captureException } as never });
  // React logs every caught render error; the tests plant them on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a guarded screen', () => {
  it('shows its framed notice after a render error, reports it once, and Reload draws the screen afresh', () => {
    const { rerender } = render(<GuardedScreen recover={recover}>{<Screen />}</GuardedScreen>);
    expect(screen.getByText('screen 1')).toBeTruthy();
    faults.screen = true;
    rerender(<GuardedScreen recover={recover}>{<Screen key="again" />}</GuardedScreen>);
    expect(screen.getByText('framed notice')).toBeTruthy();
    expect(captureException).toHaveBeenCalledTimes(1);
    expect(captureException.mock.calls[0][0]).toMatchObject({ message: 'screen fault' });

    // Reload while the fault is still there: the notice again, and a new failure reported.
    act(() => fireEvent.click(screen.getByText('framed notice')));
    expect(screen.getByText('framed notice')).toBeTruthy();
    // Retry calls redrawn() on the shared ScreenFailure, so the same error counts as new.
    expect(captureException).toHaveBeenCalledTimes(2);

    faults.screen = false;
    act(() => fireEvent.click(screen.getByText('framed notice')));
    expect(screen.getByText('screen 2')).toBeTruthy();
  });

  it('shows the notice without the frame when the frame itself cannot be drawn', () => {
    faults.screen = true;
    faults.frame = true;
    render(<GuardedScreen recover={recover}>{<Screen />}</GuardedScreen>);
    expect(screen.getByText('bare notice')).toBeTruthy();
    // The screen throws, then the framed notice throws in both inner boundaries, and the outermost
    // draws the bare one. All three share one ScreenFailure, which lets a single report through.
    expect(captureException).toHaveBeenCalledTimes(1);
    faults.screen = false;
    faults.frame = false;
    // This retry is the outermost boundary's: its new key remounts the inner two, which clears
    // their failed state.
    act(() => fireEvent.click(screen.getByText('bare notice')));
    expect(screen.getByText('screen 1')).toBeTruthy();
  });
});
