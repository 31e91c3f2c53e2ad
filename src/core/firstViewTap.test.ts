import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFirstViewTap, openingIdOf } from './firstViewTap';
import { Navigator } from './Navigator';

const opening = '<div id="opening-player" data-first-view-opening="/player"></div>';

/** The page's first view: one card filling the screen, over it a link to its screen's opening when `link`. */
function firstView({ link = false } = {}) {
  const face = link ? '<a href="#opening-player" data-first-view-link><span>Player</span></a>' : '';
  document.body.innerHTML = `<div id="root" data-first-view><div data-card-kind="activityCard"><button type="button">Open</button>${face}</div></div>${opening}`;
  const card = document.querySelector('[data-card-kind]') as HTMLElement;
  vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 300));
}

/** The app up: the first view taken over by its dashboard, whose card button is under every point. */
function appUp({ withHistory = false } = {}) {
  document.body.innerHTML = `<div id="root"><div data-card-kind="activityCard"><button type="button">Open</button></div></div>${opening}`;
  const button = document.querySelector('button') as HTMLButtonElement;
  const routes = new Set(['/home', '/player', '/other_1_2']);
  const navigator = withHistory ? new Navigator(routes, '/home', history, window) : new Navigator(routes, '/home');
  const opened = vi.fn();
  const open = (route: string) => {
    opened(route);
    navigator.push(route);
  };
  button.addEventListener('click', () => open('/player'));
  document.elementsFromPoint = () => [document.getElementById('opening-player') as HTMLElement, button];
  return { button, opened, navigator, open };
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
    const { opened, navigator, open } = appUp();
    kept.replay(navigator, open);
    kept.replay(navigator, open);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('is dropped when it missed every card', () => {
    firstView();
    const kept = keepFirstViewTap();
    tapAt(100, 500);
    const { opened, navigator, open } = appUp();
    kept.replay(navigator, open);
    expect(opened).not.toHaveBeenCalled();
  });

  it('is dropped once the app has answered a later tap itself', () => {
    firstView();
    const kept = keepFirstViewTap();
    tapAt(100, 100);
    const { button, opened, navigator, open } = appUp();
    tapAt(100, 100, button);
    kept.replay(navigator, open);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  describe("on a card that is a link to its screen's opening", () => {
    afterEach(() => history.replaceState(null, '', location.pathname));

    it('opens the screen in the entry the link added, and the opening goes once the screen is there', async () => {
      firstView({ link: true });
      const kept = keepFirstViewTap();
      const link = document.querySelector('a') as HTMLAnchorElement;
      tapAt(100, 100, link.firstElementChild as Element);
      history.pushState(null, '', '#opening-player');
      const { opened, navigator, open } = appUp({ withHistory: true });
      const push = vi.spyOn(history, 'pushState');
      kept.replay(navigator, open);
      expect(opened).toHaveBeenCalledTimes(1);
      expect(push).not.toHaveBeenCalled();
      expect(history.state).toEqual({ nav: 1 });
      expect(location.hash).toBe('');
      await vi.waitFor(() => expect(document.querySelector('[data-first-view-opening]')).toBeNull());
    });

    it('opens the screen when the link was followed before the page listened, in an entry of its own', () => {
      firstView({ link: true });
      history.pushState(null, '', '#opening-player');
      const kept = keepFirstViewTap();
      const { opened, navigator, open } = appUp({ withHistory: true });
      const push = vi.spyOn(history, 'pushState');
      kept.replay(navigator, open);
      expect(opened).toHaveBeenCalledExactlyOnceWith('/player');
      expect(push).toHaveBeenCalledTimes(1);
      expect(location.hash).toBe('');
    });

    it.each([
      ['a screen the first view has an opening of', '#opening-player', ['/player'], '/player'],
      [
        'a screen with no card in the first view',
        `#${openingIdOf('/other_1_2')}`,
        ['/player', '/other_1_2'],
        '/other_1_2',
      ],
      ['no screen the app has', '#opening-gone', ['/player'], undefined],
    ])('opens, from an address that names the opening of %s (a shortcut), that screen', (_, hash, routes, expected) => {
      firstView();
      history.replaceState(null, '', hash);
      const kept = keepFirstViewTap();
      const { opened, navigator, open } = appUp({ withHistory: true });
      kept.replay(navigator, open, routes);
      if (expected) expect(opened).toHaveBeenCalledExactlyOnceWith(expected);
      else expect(opened).not.toHaveBeenCalled();
      history.replaceState(null, '', location.pathname);
    });

    it('is dropped when the user went back from the opening before the app was up', () => {
      firstView({ link: true });
      const kept = keepFirstViewTap();
      tapAt(100, 100, document.querySelector('a') as HTMLAnchorElement);
      // The link's entry was left again: the address has no fragment.
      history.replaceState(null, '', location.pathname);
      const { opened, navigator, open } = appUp();
      kept.replay(navigator, open);
      expect(opened).not.toHaveBeenCalled();
      expect(document.querySelector('[data-first-view-opening]')).toBeNull();
    });
  });
});
