import { isStorageFull } from '../platform/files/storageFull';
import type { OfflineCopyProgressMessage } from './messages';

/** A shipped track of the build: its address and the revision the build gave its content. */
export interface TrackEntry {
  url: string;
  revision?: string | null;
}

export interface TrackCopyDeps {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** Tells the pages how far the copy is. */
  report: (progress: OfflineCopyProgressMessage) => void;
  /** Files fetched at once: a few, so that a phone's link keeps room for what the user asks. */
  concurrency?: number;
  /** The address relative entries are resolved against (the worker's own). */
  base: string;
  /** The origin's storage use and quota, as `navigator.storage.estimate` gives them. */
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

/** How much the free space must have grown since the copy found storage full before a resume tries again. */
export const SPACE_BACK_BYTES = 1024 * 1024;

export const TRACK_CACHE = 'offline-tracks-v1';

/**
 * The offline copy of the shipped tracks, kept by the service worker apart from the precache of the first
 * view and the app's other files: those install first and the tracks follow once a page asks, a few at a time.
 * Each file is stored whole or not at all, under its build revision, so a copy cut off by a lost connection or
 * a closed page goes on at the next start with the files still missing.
 */
export class TrackCopy {
  private readonly keys = new Map<string, string>();
  private run: Promise<void> | undefined;
  private held = false;
  private readonly inFlight = new Set<AbortController>();
  /** Set once a write found storage full: the free space then, if the estimate told it. */
  private full: { free: number | undefined } | undefined;

  constructor(
    entries: readonly TrackEntry[],
    private readonly deps: TrackCopyDeps,
  ) {
    // In the playlist's order (the files are numbered in it): the first songs are stored first.
    for (const e of [...entries].sort((a, b) => a.url.localeCompare(b.url))) {
      const url = new URL(e.url, deps.base).href;
      // The revision in the key: a new build's different file is fetched again, the same one is kept.
      this.keys.set(url, e.revision ? `${url}?rev=${encodeURIComponent(e.revision)}` : url);
    }
  }

  get total(): number {
    return this.keys.size;
  }

  /** The stored copy of the track at `url`, if the copy holds it. */
  async match(url: string): Promise<Response | undefined> {
    const key = this.keys.get(new URL(url, this.deps.base).href);
    if (!key) return undefined;
    const cache = await this.deps.caches.open(TRACK_CACHE);
    return cache.match(key);
  }

  isTrack(url: string): boolean {
    return this.keys.has(new URL(url, this.deps.base).href);
  }

  async progress(): Promise<OfflineCopyProgressMessage> {
    const stored = this.total - (await this.missing()).length;
    return {
      type: 'OFFLINE_COPY_PROGRESS',
      stored,
      total: this.total,
      ...(this.full && stored < this.total ? { full: true } : {}),
    };
  }

  /** Reports the progress to the pages. */
  async announce(): Promise<void> {
    this.deps.report(await this.progress());
  }

  /**
   * Copies the missing tracks (at the app's start: storage found full before is tried again); resolves once all
   * are stored, when held, or when storage is full. A second call joins the first.
   */
  start(): Promise<void> {
    this.held = false;
    this.full = undefined;
    this.run ??= this.copy().finally(() => {
      this.run = undefined;
    });
    return this.run;
  }

  /**
   * Goes on with the copy after a hold. With storage found full it tries again only once the free space has
   * grown: fetching tracks that cannot be stored spends the user's data for nothing.
   */
  async resume(): Promise<void> {
    const full = this.full;
    if (full) {
      const free = await this.freeSpace();
      if (free === undefined || full.free === undefined || free < full.free + SPACE_BACK_BYTES) {
        this.held = false;
        await this.announce();
        return;
      }
    }
    await this.start();
  }

  /** Stops fetching at once (what is half fetched is dropped) until `start` is called again. */
  hold(): void {
    this.held = true;
    for (const c of this.inFlight) c.abort();
  }

  /** Drops what no longer belongs to this build: other tracks and other revisions. */
  async removeOutdated(): Promise<void> {
    const cache = await this.deps.caches.open(TRACK_CACHE);
    const wanted = new Set(this.keys.values());
    for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
  }

  /** No other file would fit: what is on its way is dropped and the pages are told why the copy stopped. */
  private async stopForFullStorage(queue: Array<[string, string]>): Promise<void> {
    this.full = { free: undefined };
    queue.length = 0;
    for (const c of this.inFlight) c.abort();
    this.full = { free: await this.freeSpace() };
    await this.announce();
  }

  private async freeSpace(): Promise<number | undefined> {
    try {
      const estimate = await this.deps.estimate?.();
      if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
      return estimate.quota - estimate.usage;
    } catch {
      return undefined;
    }
  }

  private async missing(): Promise<Array<[string, string]>> {
    const cache = await this.deps.caches.open(TRACK_CACHE);
    const stored = new Set((await cache.keys()).map((r) => r.url));
    return [...this.keys].filter(([, key]) => !stored.has(key));
  }

  private async copy(): Promise<void> {
    const queue = await this.missing();
    await this.announce();
    const cache = await this.deps.caches.open(TRACK_CACHE);
    const worker = async () => {
      for (let next = queue.shift(); next && !this.held; next = queue.shift()) {
        const [url, key] = next;
        const controller = new AbortController();
        this.inFlight.add(controller);
        try {
          const response = await this.deps.fetch(new Request(url, { signal: controller.signal, cache: 'no-cache' }));
          // Only a whole file: a partial or failed answer is not a copy.
          if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
          await cache.put(key, response);
          await this.announce();
        } catch (error) {
          // Offline, cut off or held: the file stays missing and is fetched at the next start.
          if (isStorageFull(error) && !this.full) await this.stopForFullStorage(queue);
        } finally {
          this.inFlight.delete(controller);
        }
      }
    };
    await Promise.all(Array.from({ length: this.deps.concurrency ?? 2 }, worker));
  }
}
