/*
 * Renders the recovery notice on its own, with and without a way back, and checks its alert text,
 * its buttons in order and that each click runs just its own callback once.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../core/theme/appTheme.testkit';
import { RecoveryNotice, recoveryText } from './RecoveryScreen';

afterEach(cleanup);

describe('the notice of a screen that could not be drawn', () => {
  it.each([
    [true, ['BACK', 'RELOAD']],
    [false, ['RELOAD']],
  ])('with Back %s offers %o, each doing its part', (canGoBack, buttons) => {
    const retry = vi.fn();
    const onBack = vi.fn();
    renderWithTheme(<RecoveryNotice retry={retry} canGoBack={canGoBack} onBack={onBack} />);
    expect(screen.getByRole('alert').textContent).toBe(recoveryText);
    // `textContent` ignores CSS `text-transform`, so the capitals must be in the texts themselves.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    fireEvent.click(screen.getByRole('button', { name: 'RELOAD' }));
    // `getByRole` throws when nothing matches.
    if (canGoBack) fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    expect([retry.mock.calls.length, onBack.mock.calls.length]).toEqual([1, canGoBack ? 1 : 0]);
  });
});
