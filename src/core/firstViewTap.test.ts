import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFirstViewTap } from './firstViewTap';

/** The page's first view: one card filling the screen. */
function firstView() {
  document.body.innerHTML = '<div data-app-shell><div data-card-kind="activityCard"></div></div>';
  const card = document.querySelector('[data-card-kind]') as HTMLElement;
  vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 300));
}

/** The app up: the first view replaced by its dashboard, whose card button is under every point. */
function appUp() {
  document.body.innerHTML = '<div data-card-kind="activityCard"><button type="button">Open</button></div>';
  const button = document.querySelector('button') as HTMLButtonElement;
  const opened = vi.fn();
  button.addEventListener('click', opened);
  document.elementFromPoint = () => button;
  return { button, opened };
}

const tapAt = (x: number, y: number, target: Element = document.body) =>
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));

describe('a tap on the first view', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('opens the card under it once the app is up, once', () => {
    firstView();
    const kept = keepFirstViewTap();
    tapAt(100, 100);
    tapAt(120, 100);
    const { opened } = appUp();
    kept.replay();
    kept.replay();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('is dropped when it missed every card', () => {
    firstView();
    const kept = keepFirstViewTap();
    tapAt(100, 500);
    const { opened } = appUp();
    kept.replay();
    expect(opened).not.toHaveBeenCalled();
  });

  it('is dropped once the app has answered a later tap itself', () => {
    firstView();
    const kept = keepFirstViewTap();
    tapAt(100, 100);
    const { button, opened } = appUp();
    tapAt(100, 100, button);
    kept.replay();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
