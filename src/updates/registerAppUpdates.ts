import { filter, firstValueFrom, type Observable } from 'rxjs';
import { Workbox } from 'workbox-window';

/** The part of workbox-window's `Workbox` the updates use. */
export interface UpdatableWorker {
  addEventListener(type: 'waiting', listener: () => void): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

export interface UpdateDeps {
  /** The playback state, with its latest value to every new listener. */
  playbackState$: Observable<{ playing: boolean }>;
  /** Offers the reload to the user; `reload` applies the new version. */
  offerReload: (reload: () => void) => void;
  /**
   * Called as the user's reload hands over to the new version: work the old worker keeps going (the offline
   * copy, which would hold the new version back until it is done) stops here and goes on in the new one.
   */
  beforeTakeOver?: () => void;
  serviceWorker?: ServiceWorkerContainer;
  swUrl?: string;
  worker?: UpdatableWorker;
  reloadPage?: () => void;
  /** Its becoming visible again is when a long-running app looks for a new version. */
  document?: Document;
  now?: () => number;
}

/** Looking for a new version at most this often when the app comes back to the front. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the service worker. When a new version is waiting, the user is offered a reload. Nothing
 * switches versions while music plays: the new version takes over, and the page reloads, only once
 * playback has stopped. A user who ignores the offer gets the new version at the next start, as the
 * waiting version takes over once no page of the old one is open.
 */
export function registerAppUpdates(deps: UpdateDeps): UpdatableWorker | undefined {
  const doc = deps.document ?? globalThis.document;
  const container = deps.serviceWorker ?? (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!container) return undefined;
  const worker = deps.worker ?? new Workbox(deps.swUrl ?? './sw.js', { scope: './' });
  const reloadPage = deps.reloadPage ?? (() => window.location.reload());
  const now = deps.now ?? (() => Date.now());
  const whenIdle = () => firstValueFrom(deps.playbackState$.pipe(filter((state) => !state.playing)));

  // The page's controller changes when the first version claims it (nothing to reload: the page is
  // that version) and when a newer version takes over: then the page's chunks may be gone, so it reloads.
  let controlled = Boolean(container.controller);
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    const wasControlled = controlled;
    controlled = true;
    if (!wasControlled || reloading) return;
    reloading = true;
    void whenIdle().then(reloadPage);
  });

  const offer = () => {
    let asked = false;
    deps.offerReload(() => {
      if (asked) return;
      asked = true;
      void whenIdle().then(() => {
        deps.beforeTakeOver?.();
        worker.messageSkipWaiting();
      });
    });
  };
  worker.addEventListener('waiting', offer);

  let lastCheck = now();
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'visible' || now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    lastCheck = now();
    worker.update().catch((e: unknown) => console.error('Looking for a new version failed:', e));
  });

  worker
    .register()
    .then((registration) => {
      // The browser's own check at page load may have found the new version before the page registered:
      // workbox-window then never hears of it, so its end of installation is watched here.
      const installing = registration?.installing;
      if (!installing || !container.controller) return;
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed' && registration.waiting === installing) offer();
      });
    })
    .catch((e: unknown) => console.error('Service worker registration failed:', e));
  return worker;
}
