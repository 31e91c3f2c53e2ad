import type { AssetStore } from './AssetStore';

/** An asset request that the server answered with a status other than 2xx. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} answered HTTP ${status}`);
  }
}

/**
 * Reads up to `end` bytes of the body, dropping the first `skip`, and cancels the rest of the download. Only
 * what arrives is kept: a length that a damaged tag claims (up to 256 MB) is never allocated ahead.
 */
async function readPrefix(response: Response, skip: number, end: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer()).slice(skip, end);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let kept = 0;
  let position = 0;
  try {
    while (position < end) {
      const { done, value } = await reader.read();
      if (done) break;
      const from = Math.max(skip - position, 0);
      const to = Math.min(value.length, end - position);
      if (to > from) {
        chunks.push(value.subarray(from, to));
        kept += to - from;
      }
      position += value.length;
    }
  } finally {
    // Stops the transfer of whatever the server would still send.
    reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(kept);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** First byte of a "Content-Range: bytes first-last/total" answer, or undefined. */
function rangeStart(response: Response): number | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('Content-Range') ?? '');
  return match ? Number(match[1]) : undefined;
}

/** The app's packaged files, fetched under the page's base URL. */
export function createFetchAssetStore(
  baseUrl: string = document.baseURI,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): AssetStore {
  const url = (key: string) => new URL(key, baseUrl).href;
  return {
    url,
    async load(key) {
      const address = url(key);
      const response = await fetchImpl(address);
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError(address, response.status);
      }
      return response.arrayBuffer();
    },
    async readRange(key, offset, length) {
      if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
        throw new RangeError(`Cannot read ${length} bytes at ${offset} of ${key}`);
      }
      if (length === 0) return new Uint8Array(0);
      const address = url(key);
      const response = await fetchImpl(address, { headers: { Range: `bytes=${offset}-${offset + length - 1}` } });
      // The range starts past the end of the file: there is nothing to read there.
      if (response.status === 416) {
        await response.body?.cancel().catch(() => undefined);
        return new Uint8Array(0);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError(address, response.status);
      }
      if (response.status === 206) {
        const start = rangeStart(response);
        if (start !== undefined && start !== offset) {
          await response.body?.cancel().catch(() => undefined);
          throw new Error(`GET ${address} answered bytes from ${start} instead of ${offset}`);
        }
        return readPrefix(response, 0, length);
      }
      // A server (or cache) that ignores ranges sends the whole file: read only as far as needed.
      return readPrefix(response, offset, offset + length);
    },
  };
}
