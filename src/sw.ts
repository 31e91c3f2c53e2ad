/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { TrackCopy } from './offline/TrackCopy';
import { isTrackCopyCommand, TRACK_COPY_CHANNEL } from './platform/offlineCopy/trackCopyMessages';
import { installStreamedTracks } from './serviceWorker/installStreamedTracks';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/**
 * The part of a cached file that a `Range: bytes=` header asks for, as an HTTP server answers it: the end is
 * clamped to the file, a start past the end is 416, and a header this cannot serve (malformed, several
 * ranges) gets the whole file. (workbox-range-requests answers 206 for a start past the end and 416 for an
 * end past it, which a media element can take for a broken file.)
 */
async function rangeOf(request: Request, cached: Response): Promise<Response> {
  const m = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range')?.trim() ?? '');
  const blob = await cached.blob();
  const size = blob.size;
  const answer = (status: number, body: Blob | null, extra: Record<string, string>) => {
    const headers = new Headers(cached.headers);
    for (const [name, value] of Object.entries(extra)) headers.set(name, value);
    headers.set('Content-Length', String(body?.size ?? 0));
    return new Response(body, { status, statusText: status === 206 ? 'Partial Content' : undefined, headers });
  };
  const whole = () => answer(200, blob, {});
  if (!m || (m[1] === '' && m[2] === '')) return whole();
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
    if (Number(m[2]) === 0) start = size;
  } else {
    start = Number(m[1]);
    if (m[2] !== '' && Number(m[2]) < start) return whole();
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size) return answer(416, null, { 'Content-Range': `bytes */${size}` });
  return answer(206, blob.slice(start, end + 1), { 'Content-Range': `bytes ${start}-${end}/${size}` });
}

// The shipped tracks are most of the build's bytes: the install stores the shell, and the tracks follow once
// a page has its first screen and asks for them (see TrackCopy).
const manifest = self.__WB_MANIFEST.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));
const isShippedTrack = (url: string) => /\.mp3$/i.test(new URL(url, self.location.href).pathname);
const channel = new BroadcastChannel(TRACK_COPY_CHANNEL);
const tracks = new TrackCopy(
  manifest.filter((e) => isShippedTrack(e.url)),
  {
    caches: self.caches,
    fetch: (request) => fetch(request),
    report: (progress) => channel.postMessage(progress),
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
    return request.headers.has('range') ? rangeOf(request, cached) : cached;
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
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (!isTrackCopyCommand(event.data)) return;
  // Only the active version copies: a waiting one would store tracks that its pages do not play yet.
  if (self.registration.active !== self.serviceWorker) return;
  const command = event.data.command;
  if (command === 'start') event.waitUntil(tracks.start());
  else if (command === 'resume') event.waitUntil(tracks.resume());
  else if (command === 'hold') tracks.hold();
  else event.waitUntil(tracks.announce());
});
