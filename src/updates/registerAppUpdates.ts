import { Workbox } from 'workbox-window';

export interface UpdateDeps {
  /** Whether music is playing now: a waiting version never reloads the page during playback. */
  isPlaying: () => boolean;
  /** Offers the reload to the user; `reload` applies the new version. */
  offerReload: (reload: () => void) => void;
  serviceWorker?: ServiceWorkerContainer;
  swUrl?: string;
}

/**
 * Registers the service worker. When a new version is waiting, the user is offered a reload; the
 * reload waits while music plays. A user who ignores the offer gets the new version at the next start.
 */
export function registerAppUpdates(deps: UpdateDeps): Workbox | undefined {
  const container = deps.serviceWorker ?? (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!container) return undefined;
  const wb = new Workbox(deps.swUrl ?? './sw.js', { scope: './' });
  let reloading = false;
  wb.addEventListener('waiting', () => {
    deps.offerReload(() => {
      const apply = () => {
        if (deps.isPlaying()) {
          setTimeout(apply, 1000);
          return;
        }
        wb.addEventListener('controlling', () => {
          if (reloading) return;
          reloading = true;
          window.location.reload();
        });
        wb.messageSkipWaiting();
      };
      apply();
    });
  });
  wb.register().catch((e: unknown) => console.error('Service worker registration failed:', e));
  return wb;
}
