/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import { deployment } from '../generated/deployment';
import { ASK_KEPT_STREAMED_TRACKS, isTrackNeighbourhood, type KeptStreamedTracksMessage } from './messages';
import { StreamedTracks } from './streamedTracks';
import { tellPages } from './tellPages';

declare const self: ServiceWorkerGlobalScope;

/**
 * The worker answers the media element's requests for streamed tracks, reads ahead the ones around the current
 * track and keeps the ones heard whole, to play them again without the network.
 */
export function installStreamedTracks(): void {
  const tracks = new StreamedTracks({
    contentBase: deployment.contentBase.replace(/\/+$/, ''),
    caches: self.caches,
    fetch: (input, init) => self.fetch(input, init),
    notifyChanged: (url) => tellPages({ type: 'STREAMED_TRACK_CHANGED', url }),
    estimate: () => self.navigator.storage.estimate(),
    notifyKept: (urls) => tellPages({ type: 'KEPT_STREAMED_TRACKS', urls }),
    keptIndexUrl: new URL('__kept-streamed-tracks', self.registration.scope).href,
  });
  registerRoute(
    ({ request, url }) => request.method === 'GET' && request.destination === 'audio' && tracks.isStreamed(url.href),
    ({ request }) => tracks.answer(request),
  );
  self.addEventListener('message', (event) => {
    if (isTrackNeighbourhood(event.data)) event.waitUntil(tracks.setNeighbourhood(event.data));
    else if (event.data?.type === ASK_KEPT_STREAMED_TRACKS) {
      const page = event.source;
      event.waitUntil(
        tracks.kept.urls().then((urls) => {
          const message: KeptStreamedTracksMessage = { type: 'KEPT_STREAMED_TRACKS', urls };
          page?.postMessage(message);
        }),
      );
    }
  });
}
