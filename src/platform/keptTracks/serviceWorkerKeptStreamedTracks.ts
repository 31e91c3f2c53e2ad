import { BehaviorSubject, defer, type Observable } from 'rxjs';
import { ASK_KEPT_STREAMED_TRACKS, isKeptStreamedTracks } from '../../serviceWorker/messages';
import type { KeptStreamedTracks } from './KeptStreamedTracks';

/**
 * The tracks kept by the app's service worker, which tells every page after each change. The worker is asked
 * once, when someone first wants to know (the track list), not at start-up.
 */
export function createServiceWorkerKeptStreamedTracks(
  container: Pick<ServiceWorkerContainer, 'ready' | 'addEventListener'> | undefined = globalThis.navigator
    ?.serviceWorker,
): KeptStreamedTracks {
  const kept = new BehaviorSubject<ReadonlySet<string>>(new Set());
  let asked = false;
  const kept$: Observable<ReadonlySet<string>> = defer(() => {
    if (!asked && container) {
      asked = true;
      container.addEventListener('message', (event: MessageEvent) => {
        if (isKeptStreamedTracks(event.data)) kept.next(new Set(event.data.urls));
      });
      void container.ready.then(
        (registration) => registration.active?.postMessage({ type: ASK_KEPT_STREAMED_TRACKS }),
        () => undefined,
      );
    }
    return kept;
  });
  return { kept$ };
}
