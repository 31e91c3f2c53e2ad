import { openRangeStart, parseContentRange, rangeResponse } from './byteRange.mjs';
import { type FileIdentity, isOtherFileThan, KeptTracks } from './keptTracks';
import type { TrackNeighbourhoodMessage } from './messages';
import { TrackRecording } from './trackRecording';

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
  /** Tells the pages that the file at `url` changed after its beginning was read ahead, or after it was kept. */
  notifyChanged: (url: string) => void;
  /** The origin's storage, as `navigator.storage.estimate()` gives it. */
  estimate: () => Promise<StorageEstimate>;
  /** Tells the pages which tracks are kept whole, after every change. */
  notifyKept: (urls: string[]) => void;
  /** An address of the worker's own, under which the kept tracks' order of last plays is stored. */
  keptIndexUrl: string;
  now?: () => number;
}

interface Beginning {
  /** In memory, not a blob: a blob's bytes reach the element through the browser's blob store, a step slower. */
  bytes: Uint8Array<ArrayBuffer>;
  total: number;
  contentType: string;
  etag: string | null;
  lastModified: string | null;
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
  return isOtherFileThan(
    identityOfBeginning(kept),
    totalOf(response),
    response.headers.get('ETag'),
    response.headers.get('Last-Modified'),
  );
}

function identityOfBeginning(kept: Beginning): FileIdentity {
  return { size: kept.total, etag: kept.etag, lastModified: kept.lastModified, contentType: kept.contentType };
}

/** The file a network answer is part of, and where the part starts; undefined for an answer that is no part of a file. */
function partOf(response: Response): { identity: FileIdentity; start: number } | undefined {
  const total = totalOf(response);
  if (total === undefined || !Number.isSafeInteger(total) || total <= 0 || !response.body) return undefined;
  const start = response.status === 206 ? parseContentRange(response.headers.get('Content-Range'))?.start : 0;
  if (start === undefined) return undefined;
  return {
    start,
    identity: {
      size: total,
      etag: response.headers.get('ETag'),
      lastModified: response.headers.get('Last-Modified'),
      contentType: response.headers.get('Content-Type') ?? 'audio/mpeg',
    },
  };
}

/** An address without its fragment: the element loads a track again at a time (`#t=`), still the same file. */
const fileAddress = (url: string) => url.split('#')[0];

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
  /** What reached the element of the tracks around the current one, kept whole once nothing is missing. */
  private readonly recordings = new Map<string, TrackRecording>();
  /** The user asks to save data: nothing more is kept (what is kept still plays). */
  private saveData = false;
  readonly kept: KeptTracks;

  constructor(private readonly deps: StreamedTracksDeps) {
    this.kept = new KeptTracks({
      caches: deps.caches,
      estimate: deps.estimate,
      now: deps.now ?? Date.now,
      onChange: deps.notifyKept,
      indexUrl: deps.keptIndexUrl,
    });
  }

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
    this.saveData = message.saveData === true;
    for (const [url, { controller }] of this.fetching) {
      if (!this.neighbourhood.has(url)) controller.abort();
    }
    for (const url of this.atHand.keys()) if (!this.neighbourhood.has(url)) this.atHand.delete(url);
    for (const url of this.recordings.keys()) {
      if (this.saveData || !this.neighbourhood.has(url)) this.recordings.delete(url);
    }
    if (message.fresh && message.current !== undefined && this.isStreamed(message.current)) {
      void this.newPlay(message.current, message.fetch);
    }
    const cache = await this.deps.caches.open(BEGINNINGS_CACHE);
    for (const request of await cache.keys()) {
      if (!this.neighbourhood.has(request.url)) await cache.delete(request);
    }
    if (!message.fetch) return;
    for (const url of [message.next, message.previous]) {
      if (generation !== this.generation) return;
      if (url === undefined || !this.neighbourhood.has(url) || this.fetching.has(url)) continue;
      if (await this.kept.identity(url).catch(() => undefined)) continue;
      // One kept already is brought to hand: the worker may be new since it was read (one stopped while idle).
      if (await this.keptBeginning(url)) continue;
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
  private async keptBeginning(url: string): Promise<Beginning | undefined> {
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

  /**
   * A kept track played again: it goes last in line to be dropped, and, online, one HEAD asks the host whether
   * its file is still the same (the element is already playing the kept bytes). A changed file is dropped and
   * the page loads the track again from the network, where the new file is recorded.
   */
  private async newPlay(url: string, online: boolean): Promise<void> {
    try {
      const identity = await this.kept.identity(url);
      if (!identity) return;
      await this.kept.played(url);
      if (!online) return;
      const head = await this.deps.fetch(url, { method: 'HEAD', mode: 'cors', cache: 'no-store' });
      if (!head.ok) return;
      const length = head.headers.get('Content-Length');
      const size = length === null ? undefined : Number(length);
      if (!isOtherFileThan(identity, size, head.headers.get('ETag'), head.headers.get('Last-Modified'))) return;
      await this.kept.drop(url);
      this.recordings.delete(url);
      await this.forget(url);
      this.deps.notifyChanged(url);
    } catch {
      // Offline or storage unreadable: the kept file plays as it is.
    }
  }

  /** The answer to the media element's request for a streamed track. */
  async answer(request: Request): Promise<Response> {
    const url = fileAddress(request.url);
    const rangeHeader = request.headers.get('Range');
    const start = openRangeStart(rangeHeader);
    const whole = await this.kept.match(url).catch(() => undefined);
    if (whole) return fromKept(whole.body, whole.identity, rangeHeader);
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
    const kept = await this.keptBeginning(url).catch(() => undefined);
    if (kept && start !== undefined && start < kept.bytes.length) {
      this.recordingOf(url, identityOfBeginning(kept))?.piece(0).add(kept.bytes);
      return fromBeginning(kept, start);
    }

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
    return this.recorded(url, rebuilt(response));
  }

  /** The recording of the file at `url` with this identity; undefined while nothing may be kept. */
  private recordingOf(url: string, identity: FileIdentity): TrackRecording | undefined {
    if (this.saveData || this.kept.refused) return undefined;
    const known = this.recordings.get(url);
    if (known && !isOtherFileThan(known.identity, identity.size, identity.etag, identity.lastModified)) return known;
    const recording = new TrackRecording(identity);
    this.recordings.set(url, recording);
    return recording;
  }

  /** Passes the network's answer on as it streams, recording its bytes; the track is kept once it is whole. */
  private recorded(url: string, response: Response): Response {
    const part = response.ok ? partOf(response) : undefined;
    const recording = part && this.recordingOf(url, part.identity);
    if (!part || !recording || !response.body) return response;
    const piece = recording.piece(part.start);
    const reader = response.body.getReader();
    const ended = () => void this.keepIfWhole(url, recording);
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            ended();
            return;
          }
          piece.add(value);
          controller.enqueue(value);
        } catch (error) {
          controller.error(error);
          ended();
        }
      },
      cancel(reason) {
        ended();
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  }

  private async keepIfWhole(url: string, recording: TrackRecording): Promise<void> {
    if (this.recordings.get(url) !== recording || this.saveData) return;
    const whole = recording.whole();
    if (!whole) return;
    this.recordings.delete(url);
    // The tracks around the current one stay, whatever the budget: they are the ones about to play.
    await this.kept.keep(url, whole, recording.identity, new Set([...this.neighbourhood, url])).catch(() => false);
  }
}

/** A kept file's answer to a `Range: bytes=` header, as the host would give it. */
function fromKept(body: Blob, identity: FileIdentity, rangeHeader: string | null): Response {
  const headers = new Headers({
    'Content-Type': identity.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': NOT_KEPT,
  });
  if (identity.etag !== null) headers.set('ETag', identity.etag);
  if (identity.lastModified !== null) headers.set('Last-Modified', identity.lastModified);
  return rangeResponse(body, headers, rangeHeader);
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
