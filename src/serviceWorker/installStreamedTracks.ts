/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import { deployment } from '../generated/deployment';
import { isTrackNeighbourhood, type StreamedTrackChangedMessage } from '../platform/audioEngine/readAheadMessages';
import { StreamedTracks } from './streamedTracks';

declare const self: ServiceWorkerGlobalScope;

/** The worker answers the media element's requests for streamed tracks and reads ahead the ones around the current track. */
export function installStreamedTracks(): void {
  // Trailing slashes are stripped because isStreamed appends its own: a base ending in "/" would
  // otherwise be compared with "//" and match no ordinary track address.
  const tracks = new StreamedTracks({
    contentBase: deployment.contentBase.replace(/\/+$/, ''),
    caches: self.caches,
    // Wrapped so that fetch is called on the worker scope; called as a method of the deps object,
    // the browser's fetch would reject its receiver.
    fetch: (input, init) => self.fetch(input, init),
    notifyChanged: (url) => {
      const message: StreamedTrackChangedMessage = { type: 'STREAMED_TRACK_CHANGED', url };
      void self.clients.matchAll({ type: 'window' }).then((pages) => {
        for (const page of pages) page.postMessage(message);
      });
    },
  });
  registerRoute(
    ({ request, url }) => request.method === 'GET' && request.destination === 'audio' && tracks.isStreamed(url.href),
    ({ request }) => tracks.answer(request),
  );
  self.addEventListener('message', (event) => {
    // waitUntil asks the browser to keep the worker running until the read-aheads settle.
    if (isTrackNeighbourhood(event.data)) event.waitUntil(tracks.setNeighbourhood(event.data));
  });
}
