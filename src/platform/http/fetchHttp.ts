import type { Http, HttpResponse } from './Http';

function networkError(url: string, cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  const error = new Error(`Request to ${url} failed: ${reason}`, { cause });
  error.name = 'NetworkError';
  return error;
}

/**
 * Http over `fetch`. Requests carry nothing the app did not put in the address: no cookies,
 * no referrer, no extra headers, and no cached answer is reused (pings carry a cache-buster,
 * but a proxy or the HTTP cache must not answer for the service either).
 */
export function createFetchHttp(fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)): Http {
  return {
    async get(url: string): Promise<HttpResponse> {
      let response: Response;
      let body: Uint8Array;
      try {
        response = await fetchImpl(url, {
          method: 'GET',
          cache: 'no-store',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
        });
        body = new Uint8Array(await response.arrayBuffer());
      } catch (cause) {
        throw networkError(url, cause);
      }
      return { status: response.status, contentType: response.headers.get('Content-Type') ?? '', body };
    },
  };
}
