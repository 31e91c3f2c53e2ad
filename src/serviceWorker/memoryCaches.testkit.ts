/** Cache Storage in memory, as the service worker sees it: open, and each cache's keys, match, put and delete. */
export interface MemoryCaches extends CacheStorage {
  /** Each opened cache's entries, by address. */
  readonly stores: Map<string, Map<string, Response>>;
  /** What makes a put fail with a quota error: a cache already holding `room` files, or `refusePuts`. */
  readonly limits: { room: number; refusePuts: boolean };
  /** The addresses a cache holds, sorted. */
  urls(cache: string): string[];
}

const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);

export function memoryCaches({ room = Number.POSITIVE_INFINITY } = {}): MemoryCaches {
  const stores = new Map<string, Map<string, Response>>();
  const limits = { room, refusePuts: false };
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name) as Map<string, Response>;
    return {
      async match(r: RequestInfo | URL) {
        return entries.get(keyOf(r))?.clone();
      },
      async put(r: RequestInfo | URL, response: Response) {
        if (limits.refusePuts) throw quotaExceeded();
        // As the browser does: the body is read whole before it is stored, or the put fails.
        const body = await response.arrayBuffer();
        if (!entries.has(keyOf(r)) && entries.size >= limits.room) throw quotaExceeded();
        entries.set(keyOf(r), new Response(body, { status: response.status, headers: response.headers }));
      },
      async delete(r: RequestInfo | URL) {
        return entries.delete(keyOf(r));
      },
      async keys() {
        return [...entries.keys()].map((k) => new Request(k));
      },
    } as unknown as Cache;
  };
  const urls = (cache: string) => [...(stores.get(cache)?.keys() ?? [])].sort();
  return Object.assign({ open } as unknown as CacheStorage, { stores, limits, urls });
}
