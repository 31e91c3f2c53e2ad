/*
 * Exercises `TrackCopy` against an in-memory cache storage and fake networks, so that each run's
 * fetches, reports and stored files can be checked. A test builds a copy from track entries,
 * awaits `start` or `resume`, then reads the names the network was asked for and the last progress
 * report. The cache storage is the state that outlives a copy: handing it to a second `TrackCopy`
 * plays a restarted worker or a new build. Storage limits and the disk estimate are changed
 * between calls to bring about full storage and its end.
 */
import { describe, expect, it } from 'vitest';
import { memoryCaches } from './memoryCaches.testkit';
import type { OfflineCopyProgressMessage } from './messages';
import { SPACE_BACK_BYTES, TRACK_CACHE, TrackCopy, type TrackEntry } from './trackCopy';

const BASE = 'https://app.example/';

/**
 * Numbers 1 to 6 give `file_101` to `file_106`: with equally many digits, the copy's sorting of
 * addresses as text matches their numeric order.
 */
function track(n: number, revision = 'r1'): TrackEntry {
  return { url: `downloaded_assets/t/file_${100 + n}.mp3`, revision };
}

/** A network that answers each file with its name, and fails (mid-body) the files named in `cut`. */
function network(cut: Set<string> = new Set()) {
  const asked: string[] = [];
  let open = 0;
  let mostOpen = 0;
  const fetch = async (request: Request) => {
    const name = new URL(request.url).pathname.split('/').pop() as string;
    asked.push(name);
    open++;
    mostOpen = Math.max(mostOpen, open);
    // The wait keeps a request open while the other worker starts its own; without it `mostOpen`
    // would not show an overlap.
    await new Promise((r) => setTimeout(r, 1));
    open--;
    if (cut.has(name)) {
      // The status is 200, so the copy's status check passes and the failure comes only while the
      // body is being stored.
      const body = new ReadableStream({
        start(c) {
          c.enqueue(new Uint8Array([1, 2, 3]));
          c.error(new TypeError('network error'));
        },
      });
      return new Response(body, { status: 200 });
    }
    return new Response(name, { status: 200 });
  };
  return { fetch, asked, mostOpen: () => mostOpen };
}

/**
 * Without `estimate` the free space is unknown to the copy, which matters only once storage is
 * found full.
 */
function copyOf(
  entries: TrackEntry[],
  caches: CacheStorage,
  fetch: (r: Request) => Promise<Response>,
  estimate?: () => Promise<{ usage: number; quota: number }>,
) {
  const reports: OfflineCopyProgressMessage[] = [];
  const copy = new TrackCopy(entries, {
    caches,
    fetch,
    report: (p) => reports.push(p),
    base: BASE,
    concurrency: 2,
    estimate,
  });
  return { copy, reports };
}

describe('TrackCopy', () => {
  // Out of order on purpose: the first two fetches can be 101 and 102 only if the copy sorts its
  // entries.
  const six = [6, 1, 5, 2, 4, 3].map((n) => track(n));

  it('stores every track, a few at a time, first songs first, and reports each step', async () => {
    const caches = memoryCaches();
    const net = network();
    const { copy, reports } = copyOf(six, caches, net.fetch);
    await copy.start();
    expect(net.asked.slice(0, 2).sort()).toEqual(['file_101.mp3', 'file_102.mp3']);
    expect(net.mostOpen()).toBeLessThanOrEqual(2);
    // The first report comes before any fetch, hence zero stored.
    expect(reports.at(0)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 0, total: 6 });
    expect(reports.at(-1)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 6, total: 6 });
    expect(await (await copy.match(`${BASE}downloaded_assets/t/file_103.mp3`))?.text()).toBe('file_103.mp3');
  });

  it('goes on after a cut with only the tracks it does not hold', async () => {
    const caches = memoryCaches();
    const first = network(new Set(['file_104.mp3', 'file_105.mp3']));
    const a = copyOf(six, caches, first.fetch);
    await a.copy.start();
    expect(a.reports.at(-1)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 4, total: 6 });
    expect(await a.copy.match(`${BASE}downloaded_assets/t/file_104.mp3`)).toBeUndefined();

    // The next start: a new worker, the same caches.
    const second = network();
    const b = copyOf(six, caches, second.fetch);
    await b.copy.start();
    expect(second.asked.sort()).toEqual(['file_104.mp3', 'file_105.mp3']);
    expect(b.reports.at(-1)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 6, total: 6 });
  });

  it.each([
    ['a failed answer', 404],
    ['a partial answer', 206],
  ])('does not take %s for a copy', async (_, status) => {
    const caches = memoryCaches();
    // A 206 counts as `ok` on a `Response`, so only the comparison with exactly 200 keeps it out.
    const { copy, reports } = copyOf([track(1)], caches, async () => new Response('x', { status }));
    await copy.start();
    expect(reports.at(-1)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 0, total: 1 });
  });

  it('holds at once and goes on when started again', async () => {
    const caches = memoryCaches();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const asked: string[] = [];
    const fetch = async (request: Request) => {
      asked.push(request.url);
      // A request ends when the gate opens or its signal aborts, so `hold` alone can end the first
      // two.
      await Promise.race([
        gate,
        new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted')))),
      ]);
      return new Response('ok', { status: 200 });
    };
    const { copy, reports } = copyOf(six, caches, fetch);
    const run = copy.start();
    await new Promise((r) => setTimeout(r, 5));
    copy.hold();
    // The held run must have ended first: a `start` during it would join that run instead of
    // making a new queue.
    await run;
    expect(asked).toHaveLength(2);
    expect(reports.at(-1)?.stored).toBe(0);
    release();
    await copy.start();
    expect(reports.at(-1)?.stored).toBe(6);
  });

  it('stops when storage is full, says so, and tries again only at a start or once the free space has grown', async () => {
    const caches = memoryCaches({ room: 3 });
    const net = network();
    // The free space is 100,000 when storage is found full, so a resume needs at least 100,000 +
    // 1,048,576 = 1,148,576.
    const disk = { usage: 1_400_000, quota: 1_500_000 };
    const { copy, reports } = copyOf(six, caches, net.fetch, async () => ({ ...disk }));
    await copy.start();
    // The two in flight when the fourth would not fit, and no more.
    expect(net.asked.length).toBeLessThanOrEqual(5);
    expect(reports.at(-1)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 3, total: 6, full: true });

    // Each pause of a streamed track resumes the copy: with no more room, nothing is fetched.
    const asked = net.asked.length;
    copy.hold();
    await copy.resume();
    // Free space is now 101,000, still short of the threshold.
    disk.usage -= 1000;
    await copy.resume();
    expect(net.asked.length).toBe(asked);
    expect(reports.at(-1)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 3, total: 6, full: true });

    // Room came back (the user freed some): the next resume goes on with the missing tracks.
    caches.limits.room = 10;
    // Usage falls to 350,424, which leaves 1,149,576 free and passes the threshold.
    disk.usage -= SPACE_BACK_BYTES;
    await copy.resume();
    expect(reports.at(-1)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 6, total: 6 });
  });

  it('tries again at the next start of the app though the estimate has not changed', async () => {
    const caches = memoryCaches({ room: 1 });
    // Free space stays 0, which would stop a `resume`; `start` forgets the full state without
    // asking the estimate.
    const { copy, reports } = copyOf(six, caches, network().fetch, async () => ({ usage: 10, quota: 10 }));
    await copy.start();
    expect(reports.at(-1)).toMatchObject({ stored: 1, full: true });
    caches.limits.room = 2;
    await copy.start();
    expect(reports.at(-1)).toEqual({ type: 'OFFLINE_COPY_PROGRESS', stored: 2, total: 6, full: true });
  });

  it('keeps a track of the same revision across builds and drops other revisions and other files', async () => {
    const caches = memoryCaches();
    await copyOf([track(1), track(2)], caches, network().fetch).copy.start();
    const next = network();
    const { copy } = copyOf([track(1), track(2, 'r2')], caches, next.fetch);
    await copy.removeOutdated();
    // The second track's stored key ends in `?rev=r1` while this build wants `?rev=r2`, so it goes
    // before its replacement is fetched.
    expect(caches.urls(TRACK_CACHE)).toEqual([`${BASE}downloaded_assets/t/file_101.mp3?rev=r1`]);
    await copy.start();
    expect(next.asked).toEqual(['file_102.mp3']);
  });
});
