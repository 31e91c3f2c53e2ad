/*
 * Checks how OverlayLayer draws notices and dialogs from an OverlayState and which close callbacks
 * it fires. A mocked showModal opens each dialog and records the order of the calls, which one
 * test reads as the stacking order. The layer keeps no list of its own, so a close shows only as a
 * callback with an id, and an entry leaves the screen when a test renders a state without it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogTitle } from '../ui/Dialog';
import { Drawer } from '../ui/Drawer';
import { OverlayLayer } from './OverlayLayer';
import type { OverlayState } from './overlayTypes';
import { renderWithTheme } from './theme/appTheme.testkit';

let modal: HTMLDialogElement[] = [];
beforeEach(() => {
  modal = [];
  // Sets `open` as the real method does and notes the call, so the order in `modal` stands for the
  // order in the top layer.
  vi.spyOn(HTMLDialogElement.prototype, 'showModal').mockImplementation(function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
    modal.push(this);
  });
});
afterEach(() => cleanup());

const notice = { id: 1, text: 'All songs are saved', durationMs: 4000 };

/**
 * Renders the layer; `show` renders a new state into the same tree with the same handlers, so
 * entries stay, appear or go by their ids.
 */
function layer(state: OverlayState, handlers: Partial<Record<'dialog' | 'notice', (id: number) => void>> = {}) {
  const props = (s: OverlayState) => ({
    state: s,
    onCloseDialog: handlers.dialog ?? (() => {}),
    onCloseNotice: handlers.notice ?? (() => {}),
  });
  const view = renderWithTheme(<OverlayLayer {...props(state)} />);
  return { ...view, show: (s: OverlayState) => view.rerender(<OverlayLayer {...props(s)} />) };
}

describe('the notices', () => {
  it('lie under an open drawer and an open dialog, as a phone draws its snackbar', () => {
    renderWithTheme(
      <>
        <OverlayLayer
          state={{
            notices: [notice],
            dialogs: [{ id: 2, render: () => 'dialog', dismissible: true, resolve: () => {} }],
          }}
          onCloseDialog={() => {}}
          onCloseNotice={() => {}}
        />
        <Drawer open label="Navigation" onClose={() => {}}>
          drawer
        </Drawer>
      </>,
    );
    const bar = screen.getByRole('alert');
    expect(bar.textContent).toBe('All songs are saved');
    // The drawer and the dialog lie in the page's top layer, above every element of the page; the notice is one.
    expect(modal.map((d) => d.textContent)).toEqual(['dialog', 'drawer']);
    // `modal` records only showModal calls; this also rules out a notice raised by an ancestor
    // dialog or popover.
    expect(bar.closest('dialog, [popover]')).toBeNull();
  });

  it('go after their time, or on Escape; one without a time stays', async () => {
    vi.useFakeTimers();
    try {
      const closed = vi.fn();
      const { show } = layer({ notices: [notice], dialogs: [] }, { notice: closed });
      // One millisecond short of the notice's 4000; the single one after it completes the time.
      await act(() => vi.advanceTimersByTimeAsync(3999));
      expect(closed).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(closed).toHaveBeenCalledWith(1);

      // The new id is a new key, so a fresh notice replaces the first; the count still at 1 a
      // minute later shows that null means no timeout.
      show({ notices: [{ ...notice, id: 3, durationMs: null }], dialogs: [] });
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(closed).toHaveBeenCalledTimes(1);
      fireEvent.keyDown(document, { key: 'Escape' });
      expect(closed).toHaveBeenLastCalledWith(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the dialogs', () => {
  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])(
    'Escape and a tap beside the sheet close it only when it is dismissible ($dismissible)',
    ({ dismissible, closes }) => {
      const closed = vi.fn();
      const onDismiss = vi.fn();
      layer(
        {
          notices: [],
          dialogs: [{ id: 5, render: () => <h2>text</h2>, dismissible, onDismiss, resolve: () => {} }],
        },
        { dialog: closed },
      );
      const dialog = document.querySelector('dialog') as HTMLDialogElement;
      // Browsers send `cancel` to a modal dialog on Escape; here it is sent by hand.
      dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
      fireEvent.click(dialog.querySelector('.ui-dialog-container') as Element);
      // A tap on the sheet itself is no tap beside it.
      fireEvent.click(screen.getByText('text'));
      // The mock changes no state, so the dialog stays up for both attempts: `cancel` and the tap
      // on the container make 2. Had the tap on the text counted, it would be 3.
      expect(closed).toHaveBeenCalledTimes(closes ? 2 : 0);
      expect(onDismiss).toHaveBeenCalledTimes(closes ? 2 : 0);
    },
  );

  it('is named by its title, takes the focus, and hands it back to the opener when it has gone', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const entry = { id: 7, render: () => <DialogTitle>Rate app</DialogTitle>, dismissible: true, resolve: () => {} };
    const { show } = layer({ notices: [], dialogs: [entry] });
    const dialog = screen.getByRole('dialog', { name: 'Rate app' });
    expect(document.activeElement).toBe(dialog);
    show({ notices: [], dialogs: [] });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // The button was appended by hand, so cleanup() does not remove it.
    opener.remove();
  });
});
