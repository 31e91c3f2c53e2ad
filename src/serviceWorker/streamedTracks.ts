import type { TrackNeighbourhoodMessage } from '../platform/audioEngine/readAheadMessages';

/** How much of a streamed track is fetched ahead: about ten seconds at 128 kbit/s, enough to start it and play on while the rest comes. */
export const READ_AHEAD_BYTES = 160 * 1024;

/**
 * How long the element's first request waits for a read-ahead of the same beginning under way; past that the
 * read-ahead is dropped (a stalled host would hold the track) and the element's request goes to the network.
 */
export const READ_AHEAD_WAIT_MS = 1500;

/** The cache holding the read-ahead beginnings: at most the three tracks around the one that plays. */
export const BEGINNINGS_CACHE = 'streamed-track-beginnings';

export interface StreamedTracksDeps {
  /** Addresses under this base are the streamed tracks. */
  contentBase: string;
  caches: Pick<CacheStorage, 'open'>;
  fetch: typeof fetch;
  /** Tells the pages that the file at `url` changed after its beginning was read ahead. */
  notifyChanged: (url: string) => void;
}

interface Beginning {
  /** In memory, not a blob: a blob's bytes reach the element through the browser's blob store, a step slower. */
  bytes: Uint8Array<ArrayBuffer>;
  total: number;
  contentType: string;
  etag: string | null;
  lastModified: string | null;
}

interface ContentRange {
  start: number;
  end: number;
  total: number | undefined;
}

function parseContentRange(header: string | null): ContentRange | undefined {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!m) return undefined;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

/** The start of an open range (`bytes=N-`), the only kind a media element asks for; undefined for any other header. */
function openRangeStart(header: string | null): number | undefined {
  const m = /^bytes=(\d+)-$/.exec(header?.trim() ?? '');
  return m ? Number(m[1]) : undefined;
}

/** The size of the whole file a response is part of, when it says. */
function totalOf(response: Response): number | undefined {
  if (response.status === 206) return parseContentRange(response.headers.get('Content-Range'))?.total;
  const length = response.headers.get('Content-Length');
  return response.status === 200 && length !== null ? Number(length) : undefined;
}

/** Whether a network response is of another file than the one whose beginning was kept. */
function isOtherFile(kept: Beginning, response: Response): boolean {
  if (response.status !== 200 && response.status !== 206) return false;
  const total = totalOf(response);
  if (total !== undefined && total !== kept.total) return true;
  const etag = response.headers.get('ETag');
  if (kept.etag !== null || etag !== null) return kept.etag !== etag;
  const modified = response.headers.get('Last-Modified');
  return kept.lastModified !== null && modified !== null && kept.lastModified !== modified;
}

/**
 * The service worker's side of streamed playback. Every request of the media element for a streamed track
 * is answered here, from the kept beginning when it has the bytes asked for, otherwise from the network
 * through a CORS fetch. All answers are built by the worker: a media element gives up a load whose parts
 * come some from the worker and some straight from a server. The network's answers are passed on as they
 * stream, so a request the element drops stops its download too. The browser's HTTP cache is left out: it
 * joins the parts of a file it holds with the network's, and would join a changed file's with the old ones.
 */
export class StreamedTracks {
  /** Read-aheads under way, by address. */
  private readonly fetching = new Map<string, { controller: AbortController; done: Promise<void> }>();
  /** Bumped by every neighbourhood: an older one's remaining read-aheads are not started. */
  private generation = 0;
  private neighbourhood = new Set<string>();
  /** The kept beginnings this worker has read, at hand without a read of the cache when the element asks. */
  private readonly atHand = new Map<string, Beginning>();

  constructor(private readonly deps: StreamedTracksDeps) {}

  isStreamed(url: string): boolean {
    return url.startsWith(`${this.deps.contentBase}/`);
  }

  /** Keeps the beginnings of the tracks around the current one, drops every other, and reads ahead the next, then the previous. */
  async setNeighbourhood(message: TrackNeighbourhoodMessage): Promise<void> {
    const generation = ++this.generation;
    const around = [message.current, message.next, message.previous].filter(
      (url): url is string => url !== undefined && this.isStreamed(url),
    );
    this.neighbourhood = new Set(around);
    for (const [url, { controller }] of this.fetching) {
      if (!this.neighbourhood.has(url)) controller.abort();
    }
    for (const url of this.atHand.keys()) if (!this.neighbourhood.has(url)) this.atHand.delete(url);
    const cache = await this.deps.caches.open(BEGINNINGS_CACHE);
    for (const request of await cache.keys()) {
      if (!this.neighbourhood.has(request.url)) await cache.delete(request);
    }
    if (!message.fetch) return;
    for (const url of [message.next, message.previous]) {
      if (generation !== this.generation) return;
      if (url === undefined || !this.neighbourhood.has(url) || this.fetching.has(url)) continue;
      // One kept already is brought to hand: the worker may be new since it was read (one stopped while idle).
      if (await this.kept(url)) continue;
      await this.readAhead(url);
    }
  }

  /** Fetches and keeps the first `READ_AHEAD_BYTES` of a track. A failed, cut-off or unusable answer keeps nothing. */
  private readAhead(url: string): Promise<void> {
    const controller = new AbortController();
    const done = this.fetchBeginning(url, controller).finally(() => {
      if (this.fetching.get(url)?.controller === controller) this.fetching.delete(url);
    });
    this.fetching.set(url, { controller, done });
    return done;
  }

  private async fetchBeginning(url: string, controller: AbortController): Promise<void> {
    try {
      const response = await this.deps.fetch(url, {
        headers: { Range: `bytes=0-${READ_AHEAD_BYTES - 1}` },
        mode: 'cors',
        cache: 'no-store',
        signal: controller.signal,
      });
      const range = parseContentRange(response.headers.get('Content-Range'));
      if (response.status !== 206 || range?.start !== 0 || range.total === undefined) {
        await response.body?.cancel();
        return;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length !== range.end + 1 || !this.neighbourhood.has(url)) return;
      const headers = new Headers({
        'Content-Type': response.headers.get('Content-Type') ?? 'audio/mpeg',
        'Content-Range': `bytes 0-${range.end}/${range.total}`,
      });
      for (const name of ['ETag', 'Last-Modified']) {
        const value = response.headers.get(name);
        if (value !== null) headers.set(name, value);
      }
      const cache = await this.deps.caches.open(BEGINNINGS_CACHE);
      // Storage that is full keeps nothing: the beginning is still at hand while this worker runs.
      await cache.put(url, new Response(bytes, { headers })).catch(() => undefined);
      if (this.neighbourhood.has(url)) this.atHand.set(url, beginningOf(bytes, headers, range.total));
    } catch {
      // Offline, cut off or dropped: the track plays from the network when its turn comes.
    }
  }

  /** The kept beginning of a track: at hand, or from the cache (the worker may have been stopped since it read it). */
  private async kept(url: string): Promise<Beginning | undefined> {
    const known = this.atHand.get(url);
    if (known) return known;
    const cache = await this.deps.caches.open(BEGINNINGS_CACHE);
    const response = await cache.match(url);
    const range = parseContentRange(response?.headers.get('Content-Range') ?? null);
    if (!response || range?.total === undefined) return undefined;
    const beginning = beginningOf(new Uint8Array(await response.arrayBuffer()), response.headers, range.total);
    if (this.neighbourhood.has(url)) this.atHand.set(url, beginning);
    return beginning;
  }

  private async forget(url: string): Promise<void> {
    this.atHand.delete(url);
    const cache = await this.deps.caches.open(BEGINNINGS_CACHE);
    await cache.delete(url);
  }

  /** The answer to the media element's request for a streamed track. */
  async answer(request: Request): Promise<Response> {
    const url = request.url;
    const rangeHeader = request.headers.get('Range');
    const start = openRangeStart(rangeHeader);
    // A beginning on its way is nearer than a new request for the same bytes.
    const underWay = start !== undefined && start < READ_AHEAD_BYTES ? this.fetching.get(url) : undefined;
    if (underWay) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          underWay.controller.abort();
          resolve();
        }, READ_AHEAD_WAIT_MS);
      });
      await Promise.race([underWay.done, late]);
      clearTimeout(timer);
    }
    const kept = await this.kept(url).catch(() => undefined);
    if (kept && start !== undefined && start < kept.bytes.length) return fromBeginning(kept, start);

    let response: Response;
    try {
      response = await this.deps.fetch(url, {
        headers: rangeHeader === null ? {} : { Range: rangeHeader },
        mode: 'cors',
        cache: 'no-store',
        signal: request.signal,
      });
    } catch {
      return Response.error();
    }
    if (kept && isOtherFile(kept, response)) {
      // The element holds the old file's beginning: the new file's rest would break it. This part fails (the
      // element tries again a moment later) and the page loads the track again, all of it from the network.
      await response.body?.cancel();
      await this.forget(url).catch(() => undefined);
      this.deps.notifyChanged(url);
      return Response.error();
    }
    return rebuilt(response);
  }
}

function beginningOf(bytes: Uint8Array<ArrayBuffer>, headers: Headers, total: number): Beginning {
  return {
    bytes,
    total,
    contentType: headers.get('Content-Type') ?? 'audio/mpeg',
    etag: headers.get('ETag'),
    lastModified: headers.get('Last-Modified'),
  };
}

// The media element keeps what it loaded by address for a while and would take the kept bytes of a file that
// has since changed for the new one's: the worker's answers are never kept by it.
const NOT_KEPT = 'no-store';

function fromBeginning(kept: Beginning, start: number): Response {
  const end = kept.bytes.length - 1;
  const headers = new Headers({
    'Content-Type': kept.contentType,
    'Content-Length': String(end - start + 1),
    'Content-Range': `bytes ${start}-${end}/${kept.total}`,
    'Accept-Ranges': 'bytes',
    'Cache-Control': NOT_KEPT,
  });
  if (kept.etag !== null) headers.set('ETag', kept.etag);
  if (kept.lastModified !== null) headers.set('Last-Modified', kept.lastModified);
  return new Response(kept.bytes.subarray(start), { status: 206, statusText: 'Partial Content', headers });
}

function rebuilt(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.set('Cache-Control', NOT_KEPT);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
