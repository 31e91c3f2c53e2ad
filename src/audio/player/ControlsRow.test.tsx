import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { map } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import type { MediaItem } from '../../platform/audioService/BackgroundAudioService';
import { ControlsRow } from './ControlsRow';
import { createClientDouble, mediaItem } from './clientDouble.testkit';
import { placeSettings } from './placeSettings';
import { RevealAnimation } from './RevealAnimation';

afterEach(() => cleanup());

const [a, b, c] = ['a', 'b', 'c'].map((id) => mediaItem(`asset:///downloaded_assets/${id}.mp3`));

function renderRow(initial: Parameters<typeof createClientDouble>[0] = {}) {
  const client = createClientDouble(initial);
  const reveal = new RevealAnimation();
  const onPlayPause = vi.fn();
  const playing$ = client.playbackState$.pipe(map((s) => s.playing));
  renderWithTheme(
    <ControlsRow
      client={client}
      settings={placeSettings(client)}
      playing$={playing$}
      reveal={reveal}
      onPlayPause={onPlayPause}
    />,
  );
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  return { client, reveal, onPlayPause, button };
}

describe('controls row', () => {
  it.each<[string, MediaItem | undefined, MediaItem[] | undefined, boolean, boolean]>([
    ['first item', a, [a, b, c], false, true],
    ['middle item', b, [a, b, c], true, true],
    ['last item', c, [a, b, c], true, false],
    ['only item', a, [a], false, false],
    ['nothing current', undefined, [a, b, c], false, false],
  ])('on the %s: Previous %s, Next %s', (_, current, queue, previous, next) => {
    const { button } = renderRow({ currentItem: current, queue });
    expect(button('Previous').disabled).toBe(!previous);
    expect(button('Next').disabled).toBe(!next);
  });

  it('follows the current item as it changes', async () => {
    const { client, button } = renderRow({ currentItem: a, queue: [a, b, c] });
    act(() => client.currentItemSubject.next(c));
    expect(button('Previous').disabled).toBe(false);
    expect(button('Next').disabled).toBe(true);
    await userEvent.click(button('Previous'));
    expect(client.skipToPrevious).toHaveBeenCalledOnce();
  });

  it('toggles repeat between one and none', async () => {
    const { client, button } = renderRow();
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(button('Repeat'));
    await userEvent.click(button('Repeat'));
    expect(client.setRepeatMode.mock.calls).toEqual([['one'], ['none']]);
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('false');
  });

  it('enables the track-list button once a queue has arrived, and it opens the list', async () => {
    const { client, reveal, button } = renderRow();
    expect(button('Track list').disabled).toBe(true);
    act(() => client.queueSubject.next([]));
    expect(button('Track list').disabled).toBe(false);
    await userEvent.click(button('Track list'));
    expect(reveal.state.target).toBe(1);
    expect(button('Track list').getAttribute('aria-expanded')).toBe('true');
    reveal.dispose();
  });

  it('names the play button after what it will do and spins its ring while the service gets ready', () => {
    const { client, onPlayPause } = renderRow();
    const ring = () => screen.getByTestId('play-ring').getAttribute('data-spinning');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(ring()).toBe('true');

    act(() => client.publishState({ processingState: 'ready', playing: true }));
    expect(screen.getByRole('button', { name: 'Pause' }).hasAttribute('aria-pressed')).toBe(false);
    expect(ring()).toBe('false');

    act(() => client.publishState({ processingState: 'buffering', playing: true }));
    expect(ring()).toBe('true');
    act(() => client.publishState({ processingState: 'completed', playing: false }));
    expect(ring()).toBe('false');
    screen.getByRole('button', { name: 'Play' }).click();
    expect(onPlayPause).toHaveBeenCalledOnce();
  });
});
