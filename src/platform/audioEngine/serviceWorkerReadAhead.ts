import { isStreamedTrackChanged, type TrackNeighbourhoodMessage } from '../../serviceWorker/messages';
import type { TrackNeighbourhood, TrackReadAhead } from './TrackReadAhead';

export interface ServiceWorkerReadAheadDeps {
  container?: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener'>;
  /** The browser's `navigator.connection`, where it has one. */
  connection?: { readonly saveData?: boolean };
  onLine?: () => boolean;
}

/**
 * The read-ahead done by the app's service worker, which answers the media element's requests for streamed
 * tracks. A page the worker does not control (the first visit) reads nothing ahead. The user's wish to save
 * data and a device offline are asked at every track change: what is kept stays, nothing more is fetched.
 */
export function createServiceWorkerReadAhead(deps: ServiceWorkerReadAheadDeps = browserDeps()): TrackReadAhead {
  const { container, connection, onLine = () => true } = deps;
  return {
    around(tracks: TrackNeighbourhood) {
      const worker = container?.controller;
      if (!worker) return;
      const message: TrackNeighbourhoodMessage = {
        type: 'TRACK_NEIGHBOURHOOD',
        ...tracks,
        fetch: connection?.saveData !== true && onLine(),
        saveData: connection?.saveData === true,
      };
      worker.postMessage(message);
    },
    onStale(reload) {
      if (!container) return () => undefined;
      const listener = (event: MessageEvent) => {
        if (isStreamedTrackChanged(event.data)) reload(event.data.url);
      };
      container.addEventListener('message', listener);
      return () => container.removeEventListener('message', listener);
    },
  };
}

function browserDeps(): ServiceWorkerReadAheadDeps {
  const nav = globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined;
  return { container: nav?.serviceWorker, connection: nav?.connection, onLine: () => nav?.onLine !== false };
}
