/** The cache holding the streamed tracks heard through, each whole: they play again without the network. */
export const KEPT_CACHE = 'streamed-tracks-kept-v1';

/** The most the kept tracks take, whatever the quota: about 75 songs of four minutes at 128 kbit/s. */
export const KEPT_BUDGET_CAP = 300 * 1024 * 1024;

/** The budget: the smaller of the cap and a fifth of the origin's quota, leaving the rest to the app's own files. */
export function keptBudget(quota: number | undefined): number {
  return quota === undefined || !Number.isFinite(quota) ? KEPT_BUDGET_CAP : Math.min(KEPT_BUDGET_CAP, quota / 5);
}

/** What says which file a kept track is: a later answer of the host with other values is another file. */
export interface FileIdentity {
  size: number;
  etag: string | null;
  lastModified: string | null;
  contentType: string;
}

interface KeptEntry extends FileIdentity {
  playedAt: number;
}

export interface KeptTracksDeps {
  caches: Pick<CacheStorage, 'open'>;
  estimate: () => Promise<StorageEstimate>;
  now: () => number;
  /** Told the kept addresses after every change. */
  onChange: (urls: string[]) => void;
  /** The address under which the order of last plays is kept, in the same cache. */
  indexUrl: string;
}

/** Whether a host's answer (a whole file, a part or a HEAD) is of another file than `kept`. */
export function isOtherFileThan(
  kept: FileIdentity,
  size: number | undefined,
  etag: string | null,
  lastModified: string | null,
): boolean {
  if (size !== undefined && size !== kept.size) return true;
  if (kept.etag !== null || etag !== null) return kept.etag !== etag;
  return kept.lastModified !== null && lastModified !== null && kept.lastModified !== lastModified;
}

/**
 * The streamed tracks kept whole in Cache Storage. The entries are the truth (a browser that cleared some
 * leaves an index that is mended at the next load); the index only orders them by last play, for the budget.
 * Storage that is full or refused stops the keeping for the worker's life and gives back the oldest track.
 */
export class KeptTracks {
  private entries: Map<string, KeptEntry> | undefined;
  private loading: Promise<Map<string, KeptEntry>> | undefined;
  /** Changes are made one at a time: a keep's evictions and its put must not interleave with another's. */
  private queue: Promise<unknown> = Promise.resolve();
  private refusedFlag = false;

  constructor(private readonly deps: KeptTracksDeps) {}

  /** True once storage ran out or was refused: nothing more is kept until the worker starts again. */
  get refused(): boolean {
    return this.refusedFlag;
  }

  async urls(): Promise<string[]> {
    return [...(await this.load()).keys()];
  }

  async identity(url: string): Promise<FileIdentity | undefined> {
    return (await this.load()).get(url);
  }

  /** The kept file at `url`, whole, with the identity it was kept under. */
  async match(url: string): Promise<{ body: Blob; identity: FileIdentity } | undefined> {
    const entries = await this.load();
    const entry = entries.get(url);
    if (!entry) return undefined;
    const cache = await this.deps.caches.open(KEPT_CACHE);
    const response = await cache.match(url);
    if (!response) {
      // The browser let it go: the index follows.
      await this.serial(() => this.remove(url));
      return undefined;
    }
    const body = await response.blob();
    if (body.size !== entry.size) {
      await this.serial(() => this.remove(url));
      return undefined;
    }
    return { body, identity: entry };
  }

  /** Marks a kept track as played now, which puts it last in line to go. */
  played(url: string): Promise<void> {
    return this.serial(async () => {
      const entry = (await this.load()).get(url);
      if (!entry) return;
      entry.playedAt = this.deps.now();
      await this.saveIndex();
    });
  }

  drop(url: string): Promise<void> {
    return this.serial(() => this.remove(url));
  }

  /**
   * Keeps a whole file, dropping the least recently played tracks other than `spared` to make room under the
   * budget. Resolves true once it is stored; false when it does not fit or storage refused it.
   */
  keep(url: string, body: Blob, identity: FileIdentity, spared: ReadonlySet<string>): Promise<boolean> {
    return this.serial(async () => {
      if (this.refusedFlag || body.size !== identity.size) return false;
      const entries = await this.load();
      const estimate = await this.deps.estimate().catch(() => ({}) as StorageEstimate);
      const budget = keptBudget(estimate.quota);
      if (body.size > budget) return false;
      const others = [...entries].filter(([u]) => u !== url);
      let used = others.reduce((sum, [, e]) => sum + e.size, 0);
      const inLine = others.filter(([u]) => !spared.has(u)).sort(([, a], [, b]) => a.playedAt - b.playedAt);
      const going: string[] = [];
      while (used + body.size > budget && inLine.length > 0) {
        const [u, e] = inLine.shift() as [string, KeptEntry];
        going.push(u);
        used -= e.size;
      }
      if (used + body.size > budget) return false;
      for (const u of going) await this.remove(u, false);
      if (entries.has(url)) await this.remove(url, false);
      // Storage that cannot take the file is taken as full, before a put that would fail half-written.
      const now = going.length > 0 ? await this.deps.estimate().catch(() => estimate) : estimate;
      if (now.quota !== undefined && now.usage !== undefined && now.usage + body.size > now.quota) {
        return this.refuse(spared);
      }
      try {
        const cache = await this.deps.caches.open(KEPT_CACHE);
        const headers = new Headers({ 'Content-Type': identity.contentType, 'Content-Length': String(identity.size) });
        if (identity.etag !== null) headers.set('ETag', identity.etag);
        if (identity.lastModified !== null) headers.set('Last-Modified', identity.lastModified);
        await cache.put(url, new Response(body, { headers }));
      } catch {
        // QuotaExceededError, or storage the browser will not give: the oldest goes, nothing more is kept.
        return this.refuse(spared);
      }
      entries.set(url, { ...identity, playedAt: this.deps.now() });
      await this.saveIndex();
      this.changed();
      return true;
    });
  }

  private async refuse(spared: ReadonlySet<string>): Promise<false> {
    this.refusedFlag = true;
    const entries = await this.load();
    const oldest = [...entries].filter(([u]) => !spared.has(u)).sort(([, a], [, b]) => a.playedAt - b.playedAt)[0];
    if (oldest) await this.remove(oldest[0], false).catch(() => undefined);
    await this.saveIndex();
    this.changed();
    return false;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async remove(url: string, tell = true): Promise<void> {
    const entries = await this.load();
    entries.delete(url);
    const cache = await this.deps.caches.open(KEPT_CACHE);
    await cache.delete(url);
    if (!tell) return;
    await this.saveIndex();
    this.changed();
  }

  private changed(): void {
    if (this.entries) this.deps.onChange([...this.entries.keys()]);
  }

  private async saveIndex(): Promise<void> {
    if (!this.entries) return;
    const order = Object.fromEntries([...this.entries].map(([u, e]) => [u, e.playedAt]));
    try {
      const cache = await this.deps.caches.open(KEPT_CACHE);
      await cache.put(
        this.deps.indexUrl,
        new Response(JSON.stringify(order), { headers: { 'Content-Type': 'application/json' } }),
      );
    } catch {
      // Storage full: the order of last plays is lost, not the tracks (they read as played long ago).
    }
  }

  private load(): Promise<Map<string, KeptEntry>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.read().then(
      (entries) => {
        this.entries = entries;
        return entries;
      },
      () => {
        this.loading = undefined;
        return new Map<string, KeptEntry>();
      },
    );
    return this.loading;
  }

  private async read(): Promise<Map<string, KeptEntry>> {
    const cache = await this.deps.caches.open(KEPT_CACHE);
    let order: Record<string, unknown> = {};
    try {
      const index = await cache.match(this.deps.indexUrl);
      const parsed: unknown = index ? await index.json() : {};
      if (typeof parsed === 'object' && parsed !== null) order = parsed as Record<string, unknown>;
    } catch {
      // A corrupt index orders nothing; the tracks stay.
    }
    const entries = new Map<string, KeptEntry>();
    for (const request of await cache.keys()) {
      if (request.url === this.deps.indexUrl) continue;
      const response = await cache.match(request);
      const size = Number(response?.headers.get('Content-Length'));
      if (!response || !Number.isSafeInteger(size) || size <= 0) {
        await cache.delete(request);
        continue;
      }
      const playedAt = order[request.url];
      entries.set(request.url, {
        size,
        etag: response.headers.get('ETag'),
        lastModified: response.headers.get('Last-Modified'),
        contentType: response.headers.get('Content-Type') ?? 'audio/mpeg',
        playedAt: typeof playedAt === 'number' ? playedAt : 0,
      });
    }
    return entries;
  }
}
