import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import type { PlayerState } from '../../platform/audioService/BackgroundAudioService';
import { createClientDouble, mediaItem } from './clientDouble.testkit';
import { SeekBar } from './SeekBar';

afterEach(() => cleanup());

const track = mediaItem('asset:///downloaded_assets/a.mp3', 'A', 'B', 220_000);

function renderBar(duration?: number, position = 0) {
  const client = createClientDouble({
    currentItem: { ...track, duration },
    state: { processingState: 'ready', playing: false, position },
  });
  renderWithTheme(<SeekBar client={client} />);
  const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
  return { client, slider };
}

/** A finger on the bar: the input takes the values it passes through, and commits the last at the lift. */
function drag(slider: HTMLInputElement, ...values: number[]) {
  fireEvent.pointerDown(slider, { pointerId: 1, buttons: 1 });
  for (const value of values) {
    fireEvent.pointerMove(slider, { pointerId: 1, buttons: 1 });
    fireEvent.input(slider, { target: { value: String(value) } });
  }
  fireEvent.change(slider, { target: { value: String(values.at(-1)) } });
  fireEvent.pointerUp(window, { pointerId: 1 });
}

describe('seek bar', () => {
  it('shows elapsed and remaining time and speaks the position', () => {
    renderBar(220_000, 65_400);
    expect(screen.getByTestId('elapsed').textContent).toBe('01:05');
    expect(screen.getByTestId('remaining').textContent).toBe('02:34');
    const slider = screen.getByRole('slider', { name: 'Seek' });
    expect(slider.getAttribute('aria-valuetext')).toBe('1 minute 5 seconds of 3 minutes 40 seconds');
    expect(screen.getByTestId('elapsed').getAttribute('aria-hidden')).toBe('true');
  });

  it('sends nothing while the finger moves and one seek when it lifts', () => {
    const { client, slider } = renderBar(200_000, 10_000);
    fireEvent.pointerDown(slider, { pointerId: 1, buttons: 1 });
    fireEvent.input(slider, { target: { value: '80000' } });
    expect(client.seekTo).not.toHaveBeenCalled();
    expect(Number(slider.value)).toBe(80_000);
    expect(screen.getByTestId('elapsed').textContent).toBe('00:10');

    fireEvent.input(slider, { target: { value: '102000' } });
    fireEvent.change(slider, { target: { value: '102000' } });
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(client.seekTo).toHaveBeenCalledExactlyOnceWith(102_000);
  });

  it('follows the position again after a drag, once the player has answered the seek', async () => {
    const { client, slider } = renderBar(200_000, 10_000);
    drag(slider, 50_000, 100_000);
    await act(async () => {});
    act(() => client.publishState({ processingState: 'ready', position: 30_000 }));
    expect(slider.getAttribute('aria-valuenow')).toBe('30000');
  });

  it('without a known length sits at 0, shows unsigned remaining time and seeks to 0', () => {
    const { client, slider } = renderBar(undefined, 5_000);
    expect(Number(slider.value)).toBe(0);
    expect(screen.getByTestId('remaining').textContent).toBe('00:05');
    drag(slider, 1);
    expect(client.seekTo).toHaveBeenCalledExactlyOnceWith(0);
  });

  it.each([
    ['ArrowRight', false, 11_400],
    ['ArrowLeft', false, 9_400],
    ['ArrowUp', true, 20_400],
    ['PageDown', false, 400],
    ['PageUp', false, 20_400],
    ['Home', false, 0],
    ['End', false, 200_500],
  ])('moves with %s (shift %s) from where playback is to %i', (key, shiftKey, to) => {
    const { client, slider } = renderBar(200_500, 10_400);
    client.seekTo.mockImplementation(() => new Promise(() => {}));
    fireEvent.keyDown(slider, { key, shiftKey });
    expect(client.seekTo).toHaveBeenCalledExactlyOnceWith(to);
  });

  it('leaves other keys to the page', () => {
    const { client, slider } = renderBar(200_000, 10_000);
    const tab = fireEvent.keyDown(slider, { key: 'Tab' });
    expect(tab).toBe(true);
    expect(client.seekTo).not.toHaveBeenCalled();
  });

  it('adds up quick key presses that come before the player has answered', () => {
    const { client, slider } = renderBar(200_000, 10_000);
    client.seekTo.mockImplementation(() => new Promise(() => {}));
    for (let i = 0; i < 3; i++) fireEvent.change(slider, { target: { value: String(Number(slider.value) + 1000) } });
    expect(client.seekTo.mock.calls).toEqual([[11_000], [12_000], [13_000]]);
    expect(Number(slider.value)).toBe(13_000);
  });

  it('never shows a position past the end', () => {
    const { slider } = renderBar(60_000, 61_000);
    expect(Number(slider.value)).toBe(60_000);
  });
});

describe('seek bar between renders', () => {
  it('writes each new position into the texts and what assistive technology reads', () => {
    const { client, slider } = renderBar(200_000, 0);
    const elapsedText = screen.getByTestId('elapsed').firstChild;
    act(() => client.publishState({ processingState: 'ready', position: 50_000 }));
    expect(slider.getAttribute('aria-valuenow')).toBe('50000');
    expect(slider.getAttribute('aria-valuetext')).toBe('50 seconds of 3 minutes 20 seconds');
    expect(screen.getByTestId('remaining').textContent).toBe('02:30');
    // The text changes in place: a new text node would have the page restyle it.
    expect(screen.getByTestId('elapsed').firstChild).toBe(elapsedText);
    expect(elapsedText?.textContent).toBe('00:50');
  });
});

describe('seek bar motion', () => {
  let now = 1_000_000;
  let animations: Array<{ part?: string; keyframes: Keyframe[]; options: KeyframeAnimationOptions }>;

  beforeEach(() => {
    now = 1_000_000;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('seek-slider') ? 1000 : 0;
    });
    animations = [];
    const animate = HTMLElement.prototype.animate;
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, keyframes, options) {
      animations.push({
        part: this.dataset.seekMotion,
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
      });
      return animate.call(this, keyframes, options);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function renderSized(duration: number, state: Partial<PlayerState>) {
    const client = createClientDouble({ currentItem: { ...track, duration }, state });
    renderWithTheme(<SeekBar client={client} />);
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    return { client, slider };
  }

  /** Where thumb and fill are drawn: the thumb's offset and the fill's slide. */
  const placed = () => {
    const thumb = document.querySelector<HTMLElement>('[data-seek-motion="thumb"]');
    const fill = document.querySelector<HTMLElement>('[data-seek-motion="fill"]');
    return { thumb: thumb?.style.translate, fill: fill?.style.transform };
  };

  it('places thumb and fill where playback is now, and again with each new second, without animating', () => {
    const { client } = renderSized(200_000, { processingState: 'ready' });
    // Published 10 s ago at 40 s, playing at double speed: 60 s now.
    act(() =>
      client.publishState({
        processingState: 'ready',
        playing: true,
        position: 40_000,
        speed: 2,
        updateTime: now - 10_000,
      }),
    );
    expect(placed()).toEqual({ thumb: '300px 0', fill: 'translateX(-70%)' });
    expect(screen.getByTestId('elapsed').textContent).toBe('01:00');
    // Half a second later (a second of the track) the texts and the bar move on together.
    now += 500;
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByTestId('elapsed').textContent).toBe('01:01');
    expect(placed()).toEqual({ thumb: '305px 0', fill: 'translateX(-69.5%)' });
    expect(animations).toEqual([]);
  });

  it('holds still while paused or buffering, and never runs past the end', () => {
    const { client } = renderSized(200_000, { processingState: 'ready' });
    act(() => client.publishState({ processingState: 'ready', playing: false, position: 100_000, speed: 1 }));
    expect(placed()).toEqual({ thumb: '500px 0', fill: 'translateX(-50%)' });
    act(() => client.publishState({ processingState: 'buffering', playing: true, position: 20_000, updateTime: now }));
    now += 3000;
    act(() => vi.advanceTimersByTime(3000));
    expect(placed()).toEqual({ thumb: '100px 0', fill: 'translateX(-90%)' });
    act(() => client.publishState({ processingState: 'ready', playing: false, position: 250_000, updateTime: now }));
    expect(placed()).toEqual({ thumb: '1000px 0', fill: 'translateX(0%)' });
  });

  it('glides to where a tap on the bar sent it, and follows a dragging finger directly', () => {
    const { client, slider } = renderSized(200_000, { processingState: 'ready', position: 0 });
    client.seekTo.mockImplementation(() => new Promise(() => {}));
    fireEvent.pointerDown(slider, { pointerId: 1, buttons: 1 });
    fireEvent.input(slider, { target: { value: '80000' } });
    fireEvent.change(slider, { target: { value: '80000' } });
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(placed().thumb).toBe('400px 0');
    expect(animations.map((a) => [a.part, a.options.duration])).toEqual([
      ['thumb', 150],
      ['fill', 150],
    ]);
    expect(animations[0].keyframes.at(-1)).toEqual({ translate: '400px 0' });

    animations = [];
    drag(slider, 100_000, 120_000);
    expect(placed().thumb).toBe('600px 0');
    expect(animations).toEqual([]);
  });

  it('steps keys from the position playback has reached, though the shown second has not changed', () => {
    const { client, slider } = renderSized(200_500, { processingState: 'ready', position: 10_000 });
    client.seekTo.mockImplementation(() => new Promise(() => {}));
    act(() => client.publishState({ processingState: 'ready', position: 10_400 }));
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(client.seekTo).toHaveBeenCalledExactlyOnceWith(11_400);
  });
});
