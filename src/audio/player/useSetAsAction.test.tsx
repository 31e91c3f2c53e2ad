import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import { RingtoneKind } from '../../media/ringtone/RingtoneKind';
import { fetchLaterParts } from './laterParts';
import { useSetAsAction } from './useSetAsAction';

// The menus' code is in, as it is once the player's body has been drawn (a press before: laterParts.test.tsx).
beforeAll(() => fetchLaterParts());
afterEach(() => cleanup());

/** Draws the action the way a frame does: one button named by its label, pressed with itself as anchor. */
function Host(props: { allowSetAsNotification: boolean; allowSetAsAlarm: boolean; setAs: (k: RingtoneKind) => void }) {
  const { action, menu } = useSetAsAction(props, props.setAs);
  return (
    <>
      <button type="button" aria-label={action.label} onClick={(e) => action.onPress(e.currentTarget)}>
        {action.icon}
      </button>
      {menu}
    </>
  );
}

describe('set-as action', () => {
  it.each([
    [true, true, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    [true, false, ['Set as ringtone', 'Set as notification']],
    [false, true, ['Set as ringtone', 'Set as alarm']],
  ])('with notification %s and alarm %s opens a menu of the offered kinds', async (notification, alarm, labels) => {
    const setAs = vi.fn();
    renderWithTheme(<Host allowSetAsNotification={notification} allowSetAsAlarm={alarm} setAs={setAs} />);
    await userEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    expect(setAs).not.toHaveBeenCalled();
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(labels);

    await userEvent.click(screen.getByRole('menuitem', { name: labels[labels.length - 1] }));
    expect(setAs).toHaveBeenCalledExactlyOnceWith(alarm ? RingtoneKind.alarm : RingtoneKind.notification);
  });

  it('opens its menu again after it has closed and gone', async () => {
    renderWithTheme(<Host allowSetAsNotification allowSetAsAlarm={false} setAs={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu', { hidden: true })).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
  });

  it('with neither extra kind sets the ringtone at once', async () => {
    const setAs = vi.fn();
    renderWithTheme(<Host allowSetAsNotification={false} allowSetAsAlarm={false} setAs={setAs} />);
    await userEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    expect(setAs).toHaveBeenCalledExactlyOnceWith(RingtoneKind.ringtone);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
