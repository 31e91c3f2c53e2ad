/*
 * Drives StreamedTracks from outside, as a page and a media element would, with Cache Storage in
 * memory and a host that serves real byte ranges. beforeEach builds new files, host, caches and
 * tracks; a test then announces a neighbourhood, asks for ranges as the element does, and compares
 * the requests the host got, the addresses in the caches and the notices sent. A track is stored
 * only after its last part has been read, so tests call settled before they look at the whole
 * ones. A second StreamedTracks over the same caches plays the part of a worker started again.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { parseRange } from './byteRange.mjs';
import { KEPT_CACHE } from './keptTracks';
import { memoryCaches } from './memoryCaches.testkit';
import type { TrackNeighbourhoodMessage } from './messages';
import { BEGINNINGS_CACHE, READ_AHEAD_BYTES, READ_AHEAD_WAIT_MS, StreamedTracks } from './streamedTracks';

const base = 'https://media.example.net/songs';
/**
 * The padding gives 002 for 2, so addresses sort as text in the order of their numbers, which the
 * expected lists rely on.
 */
const url = (n: number) => `${base}/${String(n).padStart(3, '0')}.mp3`;

/** The worker's caches, and the tracks they keep: their beginnings, and whole ones (without the order of plays stored beside them). */
function workerCaches() {
  const caches = memoryCaches();
  return Object.assign(caches, {
    kept: () => caches.urls(BEGINNINGS_CACHE),
    whole: () => caches.urls(KEPT_CACHE).filter((k) => k !== keptIndexUrl),
  });
}

interface HostFile {
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
}

/**
 * fail rejects as a lost network does, ignoresRange sends the whole file with status 200, and
 * cutOff sends a 206 whose body is shorter than its Content-Range says.
 */
type Fault = 'fail' | '500' | 'ignoresRange' | 'cutOff';

/** The content host: answers byte ranges of its files, or a fault for an address. */
function contentHost(files: Map<string, HostFile>) {
  // Faults are looked up and requests noted as each request comes, so a test may set or lift a
  // fault and empty the list between two of them. The list must be emptied in place, since this
  // closure keeps pushing to the same array.
  const faults = new Map<string, Fault>();
  const requests: Array<{ url: string; range: string | null; method?: string }> = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = String(input);
    const range = new Headers(init?.headers).get('Range');
    // A HEAD is answered ahead of the fault lookup, so no fault touches it. Its entry alone
    // carries a method, which lets tests tell it from a fetch of audio.
    if (init?.method === 'HEAD') {
      requests.push({ url: address, range, method: 'HEAD' });
      const file = files.get(address);
      if (!file) return new Response(null, { status: 404 });
      return new Response(null, { headers: { 'Content-Length': String(file.bytes.length), ETag: file.etag } });
    }
    requests.push({ url: address, range });
    const fault = faults.get(address);
    if (fault === 'fail') throw new TypeError('Failed to fetch');
    if (fault === '500') return new Response('down', { status: 500 });
    const file = files.get(address);
    if (!file) return new Response('Not found', { status: 404 });
    const size = file.bytes.length;
    const asked = parseRange(range, size);
    if (asked === null || fault === 'ignoresRange') {
      return new Response(chunked(file.bytes), { headers: { 'Content-Length': String(size), ETag: file.etag } });
    }
    if (asked === 'unsatisfiable')
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
    const { start, end } = asked;
    // The end is inclusive, so bytes=0-99 slices 0 to 100. Cut off, it slices 0 to 49.5, which
    // slice truncates to 49: 49 bytes arrive under a Content-Range that still promises 100.
    const part = file.bytes.slice(start, fault === 'cutOff' ? start + (end - start) / 2 : end + 1);
    return new Response(chunked(part), {
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${end}/${size}`, ETag: file.etag, 'Content-Type': 'audio/mpeg' },
    });
  });
  return { fetch: fetchImpl as unknown as typeof fetch, faults, requests };
}

/** A body that comes in parts of 64 KiB, each when it is read, as a network's does. */
function chunked(body: Uint8Array<ArrayBuffer>): ReadableStream<Uint8Array> {
  let at = 0;
  // With a high-water mark of 0 nothing is pulled before somebody reads, so a dropped answer
  // leaves its remaining parts unsent. A file of 400,001 bytes comes as six full parts and one of
  // 6,785, and the next pull closes the stream.
  return new ReadableStream(
    {
      pull(controller) {
        if (at >= body.length) return controller.close();
        controller.enqueue(body.slice(at, at + 65_536));
        at += 65_536;
      },
    },
    { highWaterMark: 0 },
  );
}

function bytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  // The seed shifts every byte, so two files whose seeds differ by less than 256 differ at each
  // position: seed 1 starts 1, 32, 63 and seed 9 starts 9, 40, 71. Bytes of an old and a new file
  // joined together thus cannot pass for either.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/** Whether a body holds exactly `expected` (compared as buffers: a deep comparison of 400 000 bytes is slow). */
async function sameBytes(response: Response, expected: Uint8Array | undefined): Promise<boolean> {
  return expected !== undefined && Buffer.from(await response.arrayBuffer()).equals(Buffer.from(expected));
}

const elementRequest = (address: string, range = 'bytes=0-') => new Request(address, { headers: { Range: range } });

/** What the page says once track n can play after it was loaded: a new play of it. */
const around = (n: number, fetch = true): TrackNeighbourhoodMessage => ({
  type: 'TRACK_NEIGHBOURHOOD',
  previous: n > 1 ? url(n - 1) : undefined,
  current: url(n),
  next: url(n + 1),
  fetch,
  fresh: true,
});

let files: Map<string, HostFile>;
let host: ReturnType<typeof contentHost>;
let caches: ReturnType<typeof workerCaches>;
let changed: string[];
let tracks: StreamedTracks;
let kept: string[][];
/**
 * Read again at each estimate, so a test can change it midway. A fifth of the default quota is 2
 * GB, so the cap of 300 MiB sets the budget and five tracks of 400 kB fit with ease.
 */
const storage = { quota: 10_000_000_000 as number | undefined, usage: 0 };
/**
 * Counts up by one per reading instead of telling time, so two plays never tie however fast the
 * tests run. It is not reset between tests because only the order matters.
 */
let clock = 0;
const keptIndexUrl = 'https://app.example.net/__kept-streamed-tracks';

/**
 * Uses the caches of the running test, so a second instance finds what the first one stored but
 * none of its memory.
 */
function makeTracks(fetchImpl: typeof fetch, notifyChanged: (url: string) => void = () => {}) {
  return new StreamedTracks({
    contentBase: base,
    caches,
    fetch: fetchImpl,
    notifyChanged,
    estimate: async () => ({ quota: storage.quota, usage: storage.usage }),
    notifyKept: (urls) => kept.push([...urls].sort()),
    keptIndexUrl,
    now: () => ++clock,
  });
}

beforeEach(() => {
  // Tracks 1 to 5 are 400,001 to 400,005 bytes long, so the total in a Content-Range shows which
  // file answered. Any other number gets a 404.
  files = new Map([1, 2, 3, 4, 5].map((n) => [url(n), { bytes: bytes(400_000 + n, n), etag: `"v1-${n}"` }]));
  host = contentHost(files);
  caches = workerCaches();
  changed = [];
  kept = [];
  storage.quota = 10_000_000_000;
  storage.usage = 0;
  tracks = makeTracks(host.fetch, (address) => changed.push(address));
});

describe('read-ahead', () => {
  test('keeps the beginnings of the next track, then of the previous, and the element starts from them', async () => {
    await tracks.setNeighbourhood(around(2));
    // Comparing the whole list also checks the order, next before previous; track 2, the current
    // one, is not read ahead at all.
    expect(host.requests).toEqual([
      { url: url(3), range: `bytes=0-${READ_AHEAD_BYTES - 1}` },
      { url: url(1), range: `bytes=0-${READ_AHEAD_BYTES - 1}` },
    ]);
    expect(caches.kept()).toEqual([url(1), url(3)]);

    host.requests.length = 0;
    const first = await tracks.answer(elementRequest(url(3)));
    expect(host.requests).toEqual([]);
    expect(first.status).toBe(206);
    // The answer to an open range ends where the beginning does, while the total of 400,003 tells
    // the element that more follows.
    expect(first.headers.get('Content-Range')).toBe(`bytes 0-${READ_AHEAD_BYTES - 1}/400003`);
    expect(first.headers.get('ETag')).toBe('"v1-3"');
    expect(await sameBytes(first, files.get(url(3))?.bytes.slice(0, READ_AHEAD_BYTES))).toBe(true);

    // The element asks for the rest where the beginning ends: that comes from the network.
    const rest = await tracks.answer(elementRequest(url(3), `bytes=${READ_AHEAD_BYTES}-`));
    expect(host.requests).toEqual([{ url: url(3), range: `bytes=${READ_AHEAD_BYTES}-` }]);
    expect(rest.headers.get('Content-Range')).toBe(`bytes ${READ_AHEAD_BYTES}-400002/400003`);
    expect(await sameBytes(rest, files.get(url(3))?.bytes.slice(READ_AHEAD_BYTES))).toBe(true);
    expect(changed).toEqual([]);
  });

  test('a seek inside the kept beginning is answered from it; one past it with one network request', async () => {
    // The offsets 1000 and 300,000 only fit while READ_AHEAD_BYTES is above 1000 and no more than
    // 300,000; a value outside that range breaks this test.
    await tracks.setNeighbourhood(around(2));
    host.requests.length = 0;
    const inside = await tracks.answer(elementRequest(url(3), 'bytes=1000-'));
    expect(inside.headers.get('Content-Range')).toBe(`bytes 1000-${READ_AHEAD_BYTES - 1}/400003`);
    expect(host.requests).toEqual([]);
    const past = await tracks.answer(elementRequest(url(3), 'bytes=300000-'));
    expect(past.status).toBe(206);
    expect(host.requests).toEqual([{ url: url(3), range: 'bytes=300000-' }]);
  });

  test('when the user saves data or is offline nothing is fetched, and what is kept around the track stays', async () => {
    await tracks.setNeighbourhood(around(2));
    host.requests.length = 0;
    await tracks.setNeighbourhood(around(3, false));
    expect(host.requests).toEqual([]);
    // 3 is current now and 2 its previous; 1 left the neighbourhood.
    expect(caches.kept()).toEqual([url(3)]);
  });

  test('beginnings of tracks that left the neighbourhood are dropped, read-aheads under way too', async () => {
    await tracks.setNeighbourhood(around(2));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const plain = host.fetch;
    let aborted = false;
    const slowHost = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input) === url(5)) {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
        });
        await held;
        if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      }
      return plain(input, init);
    });
    // The new instance starts over caches that still hold 1 and 3. The empty cache at the end
    // needs 1 to go with around(4), 3 to go with around(1), and 5 never to be stored.
    tracks = makeTracks(slowHost as typeof fetch, () => {});
    const reading = tracks.setNeighbourhood(around(4));
    await vi.waitFor(() => expect(slowHost).toHaveBeenCalledWith(url(5), expect.anything()));
    await tracks.setNeighbourhood(around(1, false));
    release();
    await reading;
    expect(aborted).toBe(true);
    expect(caches.kept()).toEqual([]);
  });

  test('the element’s first request waits for a read-ahead under way instead of fetching the same bytes', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const plain = host.fetch;
    const gated = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      await gate;
      return plain(input, init);
    });
    tracks = makeTracks(gated as typeof fetch, () => {});
    const reading = tracks.setNeighbourhood(around(1));
    // Track 1 has no previous, so the read-ahead of 2 is the single request at the gate. Asking
    // for 2 while the gate is shut makes the answer depend on that pending read.
    await vi.waitFor(() => expect(gated).toHaveBeenCalledTimes(1));
    const answering = tracks.answer(elementRequest(url(2)));
    open();
    const answer = await answering;
    await reading;
    expect(host.requests).toEqual([{ url: url(2), range: `bytes=0-${READ_AHEAD_BYTES - 1}` }]);
    expect(answer.headers.get('Content-Range')).toBe(`bytes 0-${READ_AHEAD_BYTES - 1}/400002`);
  });

  test('a read-ahead that stalls is dropped after a moment and the element goes to the network', async () => {
    vi.useFakeTimers();
    try {
      const plain = host.fetch;
      const stalling = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
        if (new Headers(init?.headers).get('Range') !== 'bytes=0-') {
          // This promise settles on an abort and in no other way, so the stalled request ends only
          // when it is given up.
          return new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
          );
        }
        return plain(input, init);
      });
      tracks = makeTracks(stalling as typeof fetch, () => {});
      const reading = tracks.setNeighbourhood(around(1));
      await vi.waitFor(() => expect(stalling).toHaveBeenCalledTimes(1));
      const answering = tracks.answer(elementRequest(url(2)));
      await vi.advanceTimersByTimeAsync(READ_AHEAD_WAIT_MS);
      const answer = await answering;
      await reading;
      expect(answer.status).toBe(206);
      expect(stalling.mock.calls.map(([, init]) => new Headers(init?.headers).get('Range'))).toEqual([
        `bytes=0-${READ_AHEAD_BYTES - 1}`,
        'bytes=0-',
      ]);
      expect(caches.kept()).toEqual([]);
    } finally {
      // Restored in finally, since settled uses setTimeout and would hang in later tests if this
      // one failed under fake timers.
      vi.useRealTimers();
    }
  });

  test('only the content host’s tracks are read ahead', async () => {
    await tracks.setNeighbourhood({
      type: 'TRACK_NEIGHBOURHOOD',
      current: 'https://app.example.net/track.mp3',
      next: 'https://elsewhere.example.net/songs/002.mp3',
      fetch: true,
    });
    expect(host.requests).toEqual([]);
    expect(tracks.isStreamed(url(1))).toBe(true);
    // This address begins with the same text as the base but lies in another folder, so a plain
    // prefix test without the slash would accept it.
    expect(tracks.isStreamed(`${base}x/001.mp3`)).toBe(false);
  });
});

describe('faults', () => {
  test.each<[string, Fault]>([
    ['fails', 'fail'],
    ['gets an error status', '500'],
    ['gets the whole file instead of its beginning', 'ignoresRange'],
    ['is cut off', 'cutOff'],
  ])('a read-ahead that %s keeps nothing, and the track plays from the network', async (_, fault) => {
    host.faults.set(url(3), fault);
    await tracks.setNeighbourhood(around(2));
    // Track 1 is there although 3 was asked for first and failed: one failed read-ahead does not
    // stop the other.
    expect(caches.kept()).toEqual([url(1)]);
    host.faults.delete(url(3));
    host.requests.length = 0;
    const answer = await tracks.answer(elementRequest(url(3)));
    expect(host.requests).toEqual([{ url: url(3), range: 'bytes=0-' }]);
    expect(answer.status).toBe(206);
    expect(await sameBytes(answer, files.get(url(3))?.bytes)).toBe(true);
  });

  // Each row changes one thing that identifies the file, the length under the same ETag or the
  // ETag at the same length, so either difference has to be enough by itself.
  test.each([
    ['another length', () => ({ bytes: bytes(380_000, 9), etag: '"v1-3"' })],
    ['another validator', () => ({ bytes: bytes(400_003, 9), etag: '"v2-3"' })],
  ])(
    'a file of %s than its kept beginning is dropped and the pages are told; its rest is not joined to the old beginning',
    async (_, newFile) => {
      await tracks.setNeighbourhood(around(2));
      await tracks.answer(elementRequest(url(3)));
      files.set(url(3), newFile());
      const rest = await tracks.answer(elementRequest(url(3), `bytes=${READ_AHEAD_BYTES}-`));
      expect(changed).toEqual([url(3)]);
      expect(caches.kept()).toEqual([url(1)]);
      // A response of type error reaches the element as a network failure, so no byte of the new
      // file follows the old beginning.
      expect(rest.type).toBe('error');
      // Played again, the track comes from the network from its first byte.
      host.requests.length = 0;
      await tracks.answer(elementRequest(url(3)));
      expect(host.requests).toEqual([{ url: url(3), range: 'bytes=0-' }]);
    },
  );

  test('a broken track keeps its status for the element; a network failure is a network error', async () => {
    const missing = await tracks.answer(elementRequest(url(9)));
    expect(missing.status).toBe(404);
    host.faults.set(url(1), 'fail');
    const failed = await tracks.answer(elementRequest(url(1)));
    expect(failed.type).toBe('error');
  });

  test('the answers passed on from the network are not kept by the element', async () => {
    const answer = await tracks.answer(elementRequest(url(1)));
    expect(answer.headers.get('Cache-Control')).toBe('no-store');
    await tracks.setNeighbourhood(around(1));
    const kept = await tracks.answer(elementRequest(url(2)));
    expect(kept.headers.get('Cache-Control')).toBe('no-store');
  });
});

/** Reads an answer as the element does when it plays a track through. */
async function playThrough(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/** Reads the first `count` bytes of an answer, then drops it, as the element does when the track is skipped. */
async function playPart(response: Response, count: number): Promise<void> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let read = 0;
  // Parts are taken whole, so more than count may be read: with parts of 65,536 bytes, 200,000 is
  // passed at the fourth, after 262,144 bytes.
  while (read < count) {
    const { done, value } = await reader.read();
    if (done) return;
    read += value.length;
  }
  await reader.cancel();
}

/** Lets the worker's stores settle: a track is kept once its last part has been read. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping what was heard', () => {
  test('a track heard through is kept whole and plays again from it, ranges and all, with no audio bytes fetched', async () => {
    await playThrough(await tracks.answer(elementRequest(url(1))));
    await settled();
    expect(caches.whole()).toEqual([url(1)]);
    expect(kept.at(-1)).toEqual([url(1)]);

    host.requests.length = 0;
    const again = await tracks.answer(elementRequest(url(1)));
    expect(again.status).toBe(206);
    // Unlike a beginning, a kept track answers the open range to its last byte, number 400,000 of
    // a total of 400,001.
    expect(again.headers.get('Content-Range')).toBe('bytes 0-400000/400001');
    expect(again.headers.get('ETag')).toBe('"v1-1"');
    expect(await sameBytes(again, files.get(url(1))?.bytes)).toBe(true);
    const seek = await tracks.answer(elementRequest(url(1), 'bytes=300000-'));
    expect(seek.headers.get('Content-Range')).toBe('bytes 300000-400000/400001');
    expect(await sameBytes(seek, files.get(url(1))?.bytes.slice(300000))).toBe(true);
    // This is the first offset past the end: the stored size is enough to refuse it with 416, and
    // the host is not asked.
    const past = await tracks.answer(elementRequest(url(1), 'bytes=400001-'));
    expect(past.status).toBe(416);
    expect(host.requests).toEqual([]);
  });

  test('a beginning read ahead and the rest from the network make one kept track', async () => {
    await tracks.setNeighbourhood(around(1));
    // This gives only the stored beginning, and the next request only what follows it. Neither
    // holds the whole file, so the two parts have to be joined without a gap.
    await playThrough(await tracks.answer(elementRequest(url(2))));
    await playThrough(await tracks.answer(elementRequest(url(2), `bytes=${READ_AHEAD_BYTES}-`)));
    await settled();
    expect(caches.whole()).toEqual([url(2)]);
    host.requests.length = 0;
    expect(await sameBytes(await tracks.answer(elementRequest(url(2))), files.get(url(2))?.bytes)).toBe(true);
    expect(host.requests).toEqual([]);
  });

  test('a track half heard is not kept; heard again it is fetched again, and kept once every byte has come', async () => {
    await playPart(await tracks.answer(elementRequest(url(1))), 200_000);
    await settled();
    expect(caches.whole()).toEqual([]);
    host.requests.length = 0;
    // The element seeks past what it has: the gap between stays.
    await playThrough(await tracks.answer(elementRequest(url(1), 'bytes=350000-')));
    await settled();
    expect(caches.whole()).toEqual([]);
    await playThrough(await tracks.answer(elementRequest(url(1), 'bytes=0-')));
    await settled();
    expect(host.requests.map((r) => r.range)).toEqual(['bytes=350000-', 'bytes=0-']);
    expect(caches.whole()).toEqual([url(1)]);
    expect(await sameBytes(await tracks.answer(elementRequest(url(1))), files.get(url(1))?.bytes)).toBe(true);
  });

  test('parts of a file that changed in between are not joined', async () => {
    await playPart(await tracks.answer(elementRequest(url(1))), 200_000);
    files.set(url(1), { bytes: bytes(400_001, 7), etag: '"v2-1"' });
    // The length stayed 400,001, so the new ETag is the one sign in the headers that these bytes
    // belong to another file.
    await playThrough(await tracks.answer(elementRequest(url(1), 'bytes=200000-')));
    await settled();
    expect(caches.whole()).toEqual([]);
    await playThrough(await tracks.answer(elementRequest(url(1), 'bytes=0-')));
    await settled();
    expect(await sameBytes(await tracks.answer(elementRequest(url(1))), files.get(url(1))?.bytes)).toBe(true);
  });

  test('a user who saves data keeps nothing more, and what is kept still plays', async () => {
    await playThrough(await tracks.answer(elementRequest(url(1))));
    await settled();
    await tracks.setNeighbourhood({ ...around(2), fetch: false, saveData: true });
    await playThrough(await tracks.answer(elementRequest(url(2))));
    await settled();
    expect(caches.whole()).toEqual([url(1)]);
    host.requests.length = 0;
    await playThrough(await tracks.answer(elementRequest(url(1))));
    expect(host.requests).toEqual([]);
  });

  test('a worker started again plays the kept tracks from storage', async () => {
    await playThrough(await tracks.answer(elementRequest(url(3))));
    await settled();
    const restarted = makeTracks(host.fetch);
    host.requests.length = 0;
    expect(await sameBytes(await restarted.answer(elementRequest(url(3))), files.get(url(3))?.bytes)).toBe(true);
    expect(host.requests).toEqual([]);
    expect(await restarted.kept.urls()).toEqual([url(3)]);
  });

  test('a corrupt order of plays loses only the order; a track the browser let go is no longer counted kept', async () => {
    for (const n of [1, 2]) {
      await playThrough(await tracks.answer(elementRequest(url(n))));
      await settled();
    }
    // Changes the cache behind the back of the running instance, so a new one has to cope with it.
    // Parsing the index throws and leaves no order, so track 2 loads with a playedAt of 0; the
    // list comes from the cache's own keys, where 1 is missing.
    const cache = await caches.open(KEPT_CACHE);
    await cache.put(keptIndexUrl, new Response('{"not json'));
    await cache.delete(url(1));
    const restarted = makeTracks(host.fetch);
    expect(await restarted.kept.urls()).toEqual([url(2)]);
    host.requests.length = 0;
    expect(await sameBytes(await restarted.answer(elementRequest(url(2))), files.get(url(2))?.bytes)).toBe(true);
    await playThrough(await restarted.answer(elementRequest(url(1))));
    expect(host.requests.map((r) => r.url)).toEqual([url(1)]);
  });
});

describe('a kept track played again', () => {
  const heard = async (n: number) => {
    await playThrough(await tracks.answer(elementRequest(url(n))));
    await settled();
  };
  const heads = () => host.requests.filter((r) => r.method === 'HEAD').map((r) => r.url);

  test('online, the host is asked once per play with a HEAD, and an unchanged file stays', async () => {
    await heard(2);
    host.requests.length = 0;
    // The message carries fresh, which marks a new play, and that play gets its one HEAD.
    await tracks.setNeighbourhood(around(2));
    await vi.waitFor(() => expect(heads()).toEqual([url(2)]));
    // Told again near its end: still the same play.
    await tracks.setNeighbourhood({ ...around(2), fresh: undefined });
    await settled();
    expect(heads()).toEqual([url(2)]);
    // Neither a read-ahead nor an element's request fetches a kept track's audio.
    await tracks.setNeighbourhood(around(1));
    // Track 2 is the next one here and would be read ahead if it were not kept.
    expect(host.requests.filter((r) => r.url === url(2) && r.method !== 'HEAD')).toEqual([]);
    expect(caches.whole()).toEqual([url(2)]);
    expect(changed).toEqual([]);
  });

  test('offline or saving data, nothing is asked', async () => {
    await heard(2);
    host.requests.length = 0;
    await tracks.setNeighbourhood(around(2, false));
    await settled();
    expect(host.requests).toEqual([]);
  });

  test.each([
    ['another length', () => ({ bytes: bytes(380_000, 9), etag: '"v1-2"' })],
    ['another validator', () => ({ bytes: bytes(400_002, 9), etag: '"v2-2"' })],
  ])('a file of %s on the host replaces the kept one: dropped, the page told, the new one kept', async (_, newFile) => {
    await heard(2);
    files.set(url(2), newFile());
    await tracks.setNeighbourhood(around(2));
    // The element has not asked for anything yet: the HEAD at the start of the play is enough to
    // find the new file.
    await vi.waitFor(() => expect(changed).toEqual([url(2)]));
    expect(caches.whole()).toEqual([]);
    await playThrough(await tracks.answer(elementRequest(url(2))));
    await settled();
    expect(await sameBytes(await tracks.answer(elementRequest(url(2))), files.get(url(2))?.bytes)).toBe(true);
  });
});

describe('the budget and storage that runs out', () => {
  test('past the budget the least recently played goes first, never the tracks around the current one', async () => {
    // A fifth of the quota holds two of these tracks.
    storage.quota = 5 * 850_000;
    // The budget is 850,000 bytes: two tracks take 800,003 and a third would need about 1,200,000.
    // With fetch false, read-aheads and HEAD requests stay out of the picture.
    for (const n of [1, 2]) {
      await tracks.setNeighbourhood(around(n, false));
      await playThrough(await tracks.answer(elementRequest(url(n))));
      await settled();
    }
    expect(caches.whole()).toEqual([url(1), url(2)]);
    // 1 is played again: 2 is now the oldest, but is the previous one of 3.
    await tracks.setNeighbourhood(around(1, false));
    await tracks.setNeighbourhood(around(3, false));
    // Storing 3 needs one track to go. By last play that would be 2, but it is spared as a
    // neighbour, so 1 goes.
    await playThrough(await tracks.answer(elementRequest(url(3))));
    await settled();
    expect(caches.whole()).toEqual([url(2), url(3)]);
    // Now 4, 5 and 6 are spared. Of 2 and 3 the older play is 2, and without it 400,003 + 400,005
    // bytes fit.
    await tracks.setNeighbourhood(around(5, false));
    await playThrough(await tracks.answer(elementRequest(url(5))));
    await settled();
    expect(caches.whole()).toEqual([url(3), url(5)]);
  });

  test('a track bigger than the budget, or than the storage left, is not kept', async () => {
    // The budget is 300,000 here, and a file above it is turned down without setting the refused
    // flag. This case has to come first: the next one sets the flag, after which nothing is kept
    // whatever the budget.
    storage.quota = 5 * 300_000;
    await playThrough(await tracks.answer(elementRequest(url(1))));
    await settled();
    expect(caches.whole()).toEqual([]);
    // The budget is now 2,000,000 and would do, but 9,800,000 used plus 400,001 exceeds the quota.
    storage.quota = 10_000_000;
    storage.usage = 9_800_000;
    await playThrough(await tracks.answer(elementRequest(url(1))));
    await settled();
    expect(caches.whole()).toEqual([]);
  });

  test('storage that refuses a track stops the keeping and gives back the oldest; the tracks play from the network', async () => {
    for (const n of [1, 2]) {
      await tracks.setNeighbourhood(around(n, false));
      await playThrough(await tracks.answer(elementRequest(url(n))));
      await settled();
    }
    // Puts fail while deletes still work, so the oldest track, 1, can be given back. The index
    // cannot be saved either, and that failure is swallowed.
    caches.limits.refusePuts = true;
    await tracks.setNeighbourhood(around(4, false));
    const answer = await tracks.answer(elementRequest(url(4)));
    expect(await sameBytes(answer, files.get(url(4))?.bytes)).toBe(true);
    await settled();
    expect(caches.whole()).toEqual([url(2)]);
    // Storage takes files again, yet the refused flag stays set for the life of this instance, so
    // 5 plays from the network and is not stored.
    caches.limits.refusePuts = false;
    host.requests.length = 0;
    await playThrough(await tracks.answer(elementRequest(url(5))));
    await settled();
    expect(caches.whole()).toEqual([url(2)]);
    expect(host.requests.map((r) => r.url)).toEqual([url(5)]);
  });
});
