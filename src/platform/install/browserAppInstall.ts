import type { AppInstall, InstallChoice, InstallState } from './AppInstall';

/** The event Chromium fires when the page can be installed; not in the DOM's own types. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The browser's install offer, kept from the page's first script on: the browser fires it once, early, and an
 * offer missed is gone until the next visit. The browser's own bar is held back: the app offers it in its menu.
 */
export function createBrowserAppInstall(win: Window = window): AppInstall {
  const installed = () =>
    win.matchMedia?.('(display-mode: standalone)').matches === true ||
    win.matchMedia?.('(display-mode: fullscreen)').matches === true ||
    (win.navigator as { standalone?: boolean }).standalone === true;
  let state: InstallState = installed() ? 'installed' : 'unavailable';
  let offer: BeforeInstallPromptEvent | undefined;
  const listeners = new Set<(state: InstallState) => void>();
  const set = (next: InstallState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };

  win.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    if (state === 'installed') return;
    offer = event as BeforeInstallPromptEvent;
    set('offered');
  });
  win.addEventListener('appinstalled', () => {
    offer = undefined;
    set('installed');
  });

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async prompt(): Promise<InstallChoice> {
      const event = offer;
      if (!event) return 'unavailable';
      // An offer prompts once; the browser makes a new one if the user says no and it may ask again.
      offer = undefined;
      set('unavailable');
      await event.prompt();
      const { outcome } = await event.userChoice;
      return outcome;
    },
  };
}
