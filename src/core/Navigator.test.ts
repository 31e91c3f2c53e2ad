/*
 * Drives a Navigator through a fake browser history and compares its route stack with the history
 * depth. The double fires popstate from back() synchronously, so a test can assert on the very
 * next line, where a real browser would deliver the event later. Each test builds its own history
 * and window pair, so no entries or listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryLike, Navigator } from './Navigator';

/** A history double that behaves like the browser's: back() pops an entry and fires popstate. */
function browserHistory() {
  // One entry exists from the start, so depth 0 is the first route.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners: Array<(e: PopStateEvent) => void> = [];
  let left = false;
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState(data) {
      // As in a browser, a push after going back discards the entries ahead of the current one.
      entries.splice(index + 1);
      entries.push(data);
      index++;
    },
    replaceState(data) {
      entries[index] = data;
    },
    back() {
      // There is nothing to go back to inside the app, so leaving is recorded and no popstate
      // fires.
      if (index === 0) {
        left = true;
        return;
      }
      index--;
      for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
    },
  };
  const win = {
    addEventListener: (_: string, l: EventListener) => listeners.push(l as (e: PopStateEvent) => void),
    removeEventListener: () => {},
  };
  // Only the two listener methods exist on `win`, hence the cast; anything else a Navigator used
  // from it would be undefined here.
  return { history, win: win as unknown as Window, hasLeft: () => left, depth: () => index };
}

const names = new Set(['/home', '/player', '/about']);

describe('Navigator', () => {
  it('mirrors pushes into history so that the device Back pops, and Back on the last route leaves the app', () => {
    const b = browserHistory();
    const nav = new Navigator(names, '/home', b.history, b.win);
    const events: string[] = [];
    nav.addObserver({
      didPush: (r, p) => events.push(`push ${p?.name}->${r.name}`),
      didPop: (r, p) => events.push(`pop ${r.name}->${p?.name}`),
    });
    nav.push('/player');
    nav.push('/about');
    expect(b.depth()).toBe(2);
    b.history.back();
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/home', '/player']);
    nav.maybePop();
    // The first maybePop returns to /home; this one finds only the last route and goes out through
    // history.
    nav.maybePop();
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/home']);
    expect(b.hasLeft()).toBe(true);
    // Leaving the app adds no pop event, and a Back from the device reports the same way as
    // maybePop.
    expect(events).toEqual([
      'push /home->/player',
      'push /player->/about',
      'pop /about->/player',
      'pop /player->/home',
    ]);
  });

  it('lets the screen of a first-view tap take the entry that tap added: one Back is the first route, the next leaves', () => {
    const b = browserHistory();
    // The first view's link added an entry before the app was up.
    b.history.pushState(null, '');
    const nav = new Navigator(names, '/home', b.history, b.win);
    // The depth is already 1 here; without this call the push would add a second entry and Back
    // would need one step too many.
    nav.reuseEntryForNextPush();
    nav.push('/player');
    expect(b.depth()).toBe(1);
    nav.push('/about');
    // The reuse covers a single push: this one adds its own entry again.
    expect(b.depth()).toBe(2);
    nav.maybePop();
    nav.maybePop();
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/home']);
    expect(b.hasLeft()).toBe(false);
    nav.maybePop();
    expect(b.hasLeft()).toBe(true);
  });

  it('lets the top route consume Back (an open search) and keeps the history entry', () => {
    const b = browserHistory();
    const nav = new Navigator(names, '/home', b.history, b.win);
    const player = nav.push('/player');
    let open = true;
    // Returning true consumes the Back and false lets it through, so this handler stops exactly
    // one.
    nav.addBackHandler(player.key, () => {
      if (!open) return false;
      open = false;
      return true;
    });
    b.history.back();
    expect(nav.top.name).toBe('/player');
    // The double had already stepped back to depth 0, so a depth of 1 shows that the Navigator put
    // the entry back.
    expect(b.depth()).toBe(1);
    b.history.back();
    expect(nav.top.name).toBe('/home');
  });

  it('pop() skips the back handlers (the app-bar back arrow), and unknown routes are refused', () => {
    const b = browserHistory();
    const nav = new Navigator(names, '/home', b.history, b.win);
    const player = nav.push('/player');
    // This handler would consume every Back, so reaching /home proves that pop() never asked it.
    nav.addBackHandler(player.key, () => true);
    nav.pop();
    expect(nav.top.name).toBe('/home');
    expect(() => nav.push('/nowhere')).toThrow('Could not find a route named "/nowhere"');
  });
});
