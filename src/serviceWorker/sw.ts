/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { rangeResponse } from './byteRange.mjs';
import { installStreamedTracks } from './installStreamedTracks';
import { isOfflineCopyCommand, SKIP_WAITING } from './messages';
import { tellPages } from './tellPages';
import { TrackCopy } from './trackCopy';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The shipped tracks are most of the build's bytes: the install stores the first view and the app's other files,
// and the tracks follow once a page has its first screen and asks for them (see TrackCopy).
const manifest = self.__WB_MANIFEST.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));
const isShippedTrack = (url: string) => /\.mp3$/i.test(new URL(url, self.location.href).pathname);
const tracks = new TrackCopy(
  manifest.filter((e) => isShippedTrack(e.url)),
  {
    caches: self.caches,
    fetch: (request) => fetch(request),
    // Every page hears it, also one the worker does not control yet (the first visit's).
    report: (progress) => tellPages(progress, { includeUncontrolled: true }),
    base: self.location.href,
    estimate: () => self.navigator.storage.estimate(),
  },
);

// Shipped tracks come from their offline copy and answer byte ranges, so seeking works offline; a track
// not yet stored plays from the network. Registered before the precache route, which would answer a range
// request with the whole file.
registerRoute(
  ({ request, url }) => url.origin === self.location.origin && tracks.isTrack(url.href) && request.method === 'GET',
  async ({ request }) => {
    const cached = (await tracks.match(request.url)) ?? (await matchPrecache(request.url));
    if (!cached) return fetch(request);
    const range = request.headers.get('range');
    return range === null ? cached : rangeResponse(await cached.blob(), cached.headers, range);
  },
);

// Streamed tracks: the media element's requests, answered from the read-ahead beginnings or the network.
installStreamedTracks();

// Every file of one build, and only of that build: a page keeps getting its own build's chunks from
// here while a newer version waits, even once the server has dropped them.
precacheAndRoute(manifest.filter((e) => !isShippedTrack(e.url)));
cleanupOutdatedCaches();
self.addEventListener('activate', (event) => event.waitUntil(tracks.removeOutdated()));
// The app lives at one address (its screens change no path): a mistyped or old link to a page under it is sent
// there, where the page's relative addresses find its files, as the server does.
const appPage = createHandlerBoundToURL('index.html');
registerRoute(
  new NavigationRoute(async (options) => {
    const scope = new URL(self.registration.scope);
    const { pathname } = options.url;
    if (pathname === scope.pathname || pathname === `${scope.pathname}index.html`) return appPage(options);
    return Response.redirect(scope.href, 302);
  }),
);

// The first visit's page is not taken over: a track already loading from the network would get its later
// byte ranges from the cache, with other validators, and the media element would give it up as broken.
// The worker controls the app from its next start.

// A new version waits until the page says it may take over (the page never asks while music plays).
self.addEventListener('message', (event) => {
  if (event.data?.type === SKIP_WAITING) void self.skipWaiting();
  if (!isOfflineCopyCommand(event.data)) return;
  // Only the active version copies: a waiting one would store tracks that its pages do not play yet.
  if (self.registration.active !== self.serviceWorker) return;
  const command = event.data.command;
  if (command === 'start') event.waitUntil(tracks.start());
  else if (command === 'resume') event.waitUntil(tracks.resume());
  else if (command === 'hold') tracks.hold();
  else event.waitUntil(tracks.announce());
});
