/*
 * Runs StreamedTracks outside a service worker, against an in-memory Cache Storage and a content
 * host that serves byte ranges and can be told to misbehave per address. Each test starts with
 * fresh files, host, caches and instance; some then build another instance whose fetch they can
 * hold back. The usual path is to send a neighbourhood, empty the host's request log, ask for a
 * track as the media element would, and then check the log, the kept addresses and the answer's
 * headers or bytes.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { TrackNeighbourhoodMessage } from '../platform/audioEngine/readAheadMessages';
import { BEGINNINGS_CACHE, READ_AHEAD_BYTES, READ_AHEAD_WAIT_MS, StreamedTracks } from './streamedTracks';

const base = 'https://media.example.net/songs';
const url = (n: number) => `${base}/${String(n).padStart(3, '0')}.mp3`;

/** Cache Storage as the worker sees it, in memory. */
function memoryCaches() {
  const store = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    if (!store.has(name)) store.set(name, new Map());
    const entries = store.get(name) as Map<string, Response>;
    // Entries are put under a string but deleted with the Request that keys() returned, so every
    // accepted form must come down to the same address.
    const key = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
    return {
      async match(r: RequestInfo | URL) {
        // A response body can be read only once; without the clone, a second match of the same
        // entry would return a used body.
        return entries.get(key(r))?.clone();
      },
      async put(r: RequestInfo | URL, response: Response) {
        entries.set(key(r), response);
      },
      async delete(r: RequestInfo | URL) {
        return entries.delete(key(r));
      },
      async keys() {
        return [...entries.keys()].map((k) => new Request(k));
      },
    } as unknown as Cache;
  };
  return { open, kept: () => [...(store.get(BEGINNINGS_CACHE)?.keys() ?? [])].sort() };
}

interface HostFile {
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
}

/**
 * 'fail' rejects the fetch, while the others still answer: '500' with an error status,
 * 'ignoresRange' with status 200 and the whole file, 'cutOff' with a 206 whose body is shorter
 * than its Content-Range says.
 */
type Fault = 'fail' | '500' | 'ignoresRange' | 'cutOff';

/** The content host: answers byte ranges of its files, or a fault for an address. */
function contentHost(files: Map<string, HostFile>) {
  const faults = new Map<string, Fault>();
  const requests: Array<{ url: string; range: string | null }> = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = String(input);
    const range = new Headers(init?.headers).get('Range');
    // Logged before any fault is applied, so failed requests count too.
    requests.push({ url: address, range });
    const fault = faults.get(address);
    if (fault === 'fail') throw new TypeError('Failed to fetch');
    if (fault === '500') return new Response('down', { status: 500 });
    const file = files.get(address);
    if (!file) return new Response('Not found', { status: 404 });
    const size = file.bytes.length;
    const m = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    if (!m || fault === 'ignoresRange') {
      return new Response(file.bytes, { headers: { 'Content-Length': String(size), ETag: file.etag } });
    }
    const start = Number(m[1]);
    // Range ends are inclusive and stop at the last byte: for a file of 400003 bytes, "bytes=0-"
    // ends at 400002.
    const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    // Cut off, the range 0-163839 yields slice(0, 81919.5), which is 81919 bytes, while the header
    // still announces 163840. That mismatch is what the read-ahead has to notice.
    const part = file.bytes.slice(start, fault === 'cutOff' ? start + (end - start) / 2 : end + 1);
    return new Response(part, {
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${end}/${size}`, ETag: file.etag, 'Content-Type': 'audio/mpeg' },
    });
  });
  return { fetch: fetchImpl as unknown as typeof fetch, faults, requests };
}

function bytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  // The seed shifts every byte, so two of the tracks differ at each position and a body from the
  // wrong one can't compare equal.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/** Whether a body holds exactly `expected` (compared as buffers: a deep comparison of 400 000 bytes is slow). */
async function sameBytes(response: Response, expected: Uint8Array | undefined): Promise<boolean> {
  return expected !== undefined && Buffer.from(await response.arrayBuffer()).equals(Buffer.from(expected));
}

const elementRequest = (address: string, range = 'bytes=0-') => new Request(address, { headers: { Range: range } });

const around = (n: number, fetch = true): TrackNeighbourhoodMessage => ({
  type: 'TRACK_NEIGHBOURHOOD',
  previous: n > 1 ? url(n - 1) : undefined,
  current: url(n),
  next: url(n + 1),
  fetch,
});

let files: Map<string, HostFile>;
let host: ReturnType<typeof contentHost>;
let caches: ReturnType<typeof memoryCaches>;
let changed: string[];
let tracks: StreamedTracks;

beforeEach(() => {
  // Track n is 400000 + n bytes long, more than twice the read-ahead, and the distinct totals let
  // Content-Range show which file was answered.
  files = new Map([1, 2, 3, 4, 5].map((n) => [url(n), { bytes: bytes(400_000 + n, n), etag: `"v1-${n}"` }]));
  host = contentHost(files);
  caches = memoryCaches();
  changed = [];
  tracks = new StreamedTracks({
    contentBase: base,
    caches,
    fetch: host.fetch,
    notifyChanged: (address) => changed.push(address),
  });
});

describe('read-ahead', () => {
  test('keeps the beginnings of the next track, then of the previous, and the element starts from them', async () => {
    await tracks.setNeighbourhood(around(2));
    // The order is dependable because setNeighbourhood awaits each read-ahead before it starts the
    // next one.
    expect(host.requests).toEqual([
      { url: url(3), range: `bytes=0-${READ_AHEAD_BYTES - 1}` },
      { url: url(1), range: `bytes=0-${READ_AHEAD_BYTES - 1}` },
    ]);
    expect(caches.kept()).toEqual([url(1), url(3)]);

    // Emptied in place: the host keeps pushing to this same array, so the log must not be replaced
    // by a new one.
    host.requests.length = 0;
    const first = await tracks.answer(elementRequest(url(3)));
    expect(host.requests).toEqual([]);
    expect(first.status).toBe(206);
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
    await tracks.setNeighbourhood(around(2));
    host.requests.length = 0;
    // 1000 lies below the 163840 kept bytes, so the answer runs from there to the end of the
    // beginning, not of the file. 300000 lies past it and needs the host.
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
    // Track 2 was current during the first call, so no beginning of it was ever read, and with
    // fetch false neither it nor track 4 is read now.
    await tracks.setNeighbourhood(around(3, false));
    expect(host.requests).toEqual([]);
    // 3 is current now and 2 its previous; 1 left the neighbourhood.
    expect(caches.kept()).toEqual([url(3)]);
  });

  test('beginnings of tracks that left the neighbourhood are dropped, read-aheads under way too', async () => {
    // Leaves the beginnings of 1 and 3 in the cache, which the instance created below shares
    // although it has nothing in memory.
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
        // The abort is looked at only after release, so the read-ahead of track 5 is still pending
        // while the next neighbourhood is handled.
        await held;
        if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      }
      return plain(input, init);
    });
    tracks = new StreamedTracks({
      contentBase: base,
      caches,
      fetch: slowHost as typeof fetch,
      notifyChanged: () => {},
    });
    const reading = tracks.setNeighbourhood(around(4));
    // Track 5 must already be requested here; otherwise the neighbourhood change would find no
    // read-ahead to abort.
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
    tracks = new StreamedTracks({ contentBase: base, caches, fetch: gated as typeof fetch, notifyChanged: () => {} });
    const reading = tracks.setNeighbourhood(around(1));
    await vi.waitFor(() => expect(gated).toHaveBeenCalledTimes(1));
    // Not awaited yet: the answer waits for the read-ahead, which waits for the gate, so awaiting
    // before open() would leave it to the time limit.
    const answering = tracks.answer(elementRequest(url(2)));
    open();
    const answer = await answering;
    await reading;
    expect(host.requests).toEqual([{ url: url(2), range: `bytes=0-${READ_AHEAD_BYTES - 1}` }]);
    expect(answer.headers.get('Content-Range')).toBe(`bytes 0-${READ_AHEAD_BYTES - 1}/400002`);
  });

  test('a read-ahead that stalls is dropped after a moment and the element goes to the network', async () => {
    // Must come before answer() sets its timer, so that the wait can be skipped by advancing the
    // clock.
    vi.useFakeTimers();
    try {
      const plain = host.fetch;
      const stalling = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
        // Only the bounded range of the read-ahead stalls; the element's own "bytes=0-" goes
        // through. The stalled promise can settle only by being aborted, so `reading` finishes
        // only if the time limit aborts it.
        if (new Headers(init?.headers).get('Range') !== 'bytes=0-') {
          return new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
          );
        }
        return plain(input, init);
      });
      tracks = new StreamedTracks({
        contentBase: base,
        caches,
        fetch: stalling as typeof fetch,
        notifyChanged: () => {},
      });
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
    // This address shares the text of the base but not the slash after it, so a plain prefix test
    // without the slash would accept it.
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
    // The fault hits the next track, which is read first; track 1 being kept shows that one
    // failure does not stop the remaining read-ahead.
    expect(caches.kept()).toEqual([url(1)]);
    host.faults.delete(url(3));
    host.requests.length = 0;
    const answer = await tracks.answer(elementRequest(url(3)));
    expect(host.requests).toEqual([{ url: url(3), range: 'bytes=0-' }]);
    expect(answer.status).toBe(206);
    expect(await sameBytes(answer, files.get(url(3))?.bytes)).toBe(true);
  });

  // The first case keeps the ETag and changes the length from 400003 to 380000, so the total gives
  // it away. The second keeps the length, so only the ETag does.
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
      // An error instead of a 206: the element already holds the old beginning, and passing on
      // these bytes would join two different files.
      expect(rest.type).toBe('error');
      // Played again, the track comes from the network from its first byte.
      host.requests.length = 0;
      await tracks.answer(elementRequest(url(3)));
      expect(host.requests).toEqual([{ url: url(3), range: 'bytes=0-' }]);
    },
  );

  test('a broken track keeps its status for the element; a network failure is a network error', async () => {
    // Track 9 is not among the host's files, so it gets a real 404, which is passed on. A rejected
    // fetch has no status to pass on and becomes an error response.
    const missing = await tracks.answer(elementRequest(url(9)));
    expect(missing.status).toBe(404);
    host.faults.set(url(1), 'fail');
    const failed = await tracks.answer(elementRequest(url(1)));
    expect(failed.type).toBe('error');
  });

  test('the answers passed on from the network are not kept by the element', async () => {
    const answer = await tracks.answer(elementRequest(url(1)));
    expect(answer.headers.get('Cache-Control')).toBe('no-store');
    // Track 2 is the next one here, so its answer comes from the kept beginning, which builds its
    // headers separately from the network answer checked above.
    await tracks.setNeighbourhood(around(1));
    const kept = await tracks.answer(elementRequest(url(2)));
    expect(kept.headers.get('Cache-Control')).toBe('no-store');
  });
});
