/*
 * Drives the install offer with hand-made browser events on a bare event target. The tests follow
 * the state from unavailable to offered and on to used up or installed, and check that an offer is
 * spent by its first prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAppInstall } from './browserAppInstall';

/** A window with its install events and a display mode. */
function fakeWindow(displayMode = 'browser') {
  const target = new EventTarget();
  return Object.assign(target, {
    // Matches just the one display mode given. The default, `browser`, is not a mode the code asks
    // about, so the app starts as not installed.
    matchMedia: (query: string) => ({ matches: query === `(display-mode: ${displayMode})` }),
    navigator: {},
  }) as unknown as Window;
}

function offer(outcome: 'accepted' | 'dismissed' = 'accepted') {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

describe('the browser’s install offer', () => {
  it('is kept, with the browser’s own bar held back, and prompts once with the user’s choice', async () => {
    const win = fakeWindow();
    const install = createBrowserAppInstall(win);
    const seen: string[] = [];
    install.subscribe((s) => seen.push(s));
    expect(install.state).toBe('unavailable');
    expect(await install.prompt()).toBe('unavailable');

    const event = offer('dismissed');
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(install.state).toBe('offered');
    expect(await install.prompt()).toBe('dismissed');
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(install.state).toBe('unavailable');
    expect(await install.prompt()).toBe('unavailable');
    // Subscribing does not report the current state, and prompting without an offer changes
    // nothing, so two changes are seen.
    expect(seen).toEqual(['offered', 'unavailable']);
  });

  it('is gone once the app is installed, and never shown while it runs installed', () => {
    const win = fakeWindow();
    const install = createBrowserAppInstall(win);
    win.dispatchEvent(offer());
    win.dispatchEvent(new Event('appinstalled'));
    expect(install.state).toBe('installed');

    const installedWin = fakeWindow('standalone');
    const running = createBrowserAppInstall(installedWin);
    // The event is still cancelled in an installed window, but its offer is not kept.
    installedWin.dispatchEvent(offer());
    expect(running.state).toBe('installed');
  });
});
