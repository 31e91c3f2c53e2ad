/*
 * Drives the speed button and its menu through a client double, and checks that commands and
 * display stay apart. A choice goes out as setSpeed, while the face changes only when the double
 * publishes a state. The face rounds to one decimal and the menu's labels do not, so the same
 * speed can read differently in the two places.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import { emptyPlayerState, type PlayerState } from '../../platform/audioService/BackgroundAudioService';
import { createClientDouble } from './clientDouble.testkit';
import { SpeedSelector } from './SpeedSelector';

afterEach(() => cleanup());

describe('speed selector', () => {
  it('reads 1.0x until the player reports a speed, then shows the reported one, named for what it does', () => {
    // A plain Subject holds no value, so the first face comes from the state the double starts
    // with.
    const states = new Subject<PlayerState>();
    renderWithTheme(<SpeedSelector client={{ ...createClientDouble(), playbackState$: states }} />);
    const face = screen.getByRole('button', { name: 'Speed, 1.0x' });
    expect(face.textContent).toBe('1.0x');

    // 1.75 is shown as 1.8x on the face, although the menu's own label for it is 1.75x.
    act(() => states.next({ ...emptyPlayerState, speed: 1.75 }));
    // The same element must come back under its new name: a button mounted anew would lose the
    // focus and the menu's anchor.
    expect(screen.getByRole('button', { name: 'Speed, 1.8x' })).toBe(face);
    expect(face.textContent).toBe('1.8x');
  });

  it('shows the speed the player has from its first drawing, before its stream tells it', () => {
    // A stream that has told nothing yet: the face can only come from the player's state as it is now.
    const client = { ...createClientDouble({ state: { speed: 1.5 } }), playbackState$: new Subject<PlayerState>() };
    renderWithTheme(<SpeedSelector client={client} />);
    expect(screen.getByRole('button', { name: 'Speed, 1.5x' }).textContent).toBe('1.5x');
  });

  it('sends the chosen speed and keeps its face until the player publishes it', async () => {
    const client = createClientDouble();
    renderWithTheme(<SpeedSelector client={client} />);
    const face = screen.getByRole('button', { name: 'Speed, 1.0x' });
    expect(face.getAttribute('aria-haspopup')).toBe('menu');

    await userEvent.click(face);
    const choices = screen.getAllByRole('menuitem').map((m) => m.textContent);
    expect(choices).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    await userEvent.click(screen.getByRole('menuitem', { name: '0.25x' }));
    expect(client.setSpeed).toHaveBeenCalledExactlyOnceWith(0.25);
    // The command has been sent but no state published, so the face must still show the old speed.
    expect(face.textContent).toBe('1.0x');

    act(() => client.publishState({ speed: 0.25 }));
    // 0.25 rounds to 0.3x here; the menu item pressed above was named 0.25x.
    expect(face.textContent).toBe('0.3x');
  });

  it('opens its menu again after it has closed and gone, at the speed the player reports', async () => {
    const client = createClientDouble();
    renderWithTheme(<SpeedSelector client={client} />);
    const face = screen.getByRole('button', { name: 'Speed, 1.0x' });
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(face);
    expect(face.getAttribute('aria-expanded')).toBe('true');
    // The focus starts on the item whose value equals the reported speed, not on the first one.
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: '1.0x' }));
    await userEvent.keyboard('{Escape}');
    expect(face.getAttribute('aria-expanded')).toBe('false');
    // Escape clears the anchor at once, but the menu stays drawn until it reports that it is gone.
    // The hidden option also finds a menu that is already out of the accessibility tree, so this
    // waits for its real removal.
    await waitFor(() => expect(screen.queryByRole('menu', { hidden: true })).toBeNull());

    act(() => client.publishState({ speed: 1.5 }));
    await userEvent.click(screen.getByRole('button', { name: 'Speed, 1.5x' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(8);
    // The reopened menu reads the speed published while it was away, so the focus moves from 1.0x
    // to 1.5x.
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: '1.5x' }));
    // The button names the menu's id only while the menu is open, and that id must belong to an
    // element around the menu or the menu itself.
    expect(document.getElementById(face.getAttribute('aria-controls') ?? '')?.contains(screen.getByRole('menu'))).toBe(
      true,
    );
  });

  it('offers the tooltip as its description', async () => {
    renderWithTheme(<SpeedSelector client={createClientDouble()} />);
    await userEvent.hover(screen.getByRole('button', { name: 'Speed, 1.0x' }));
    // The button is found by its speed name above, so the tooltip must add a description and not
    // replace that name. It comes some time after the hover, hence the waiting query.
    expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Change playback speed');
  });
});
