import { describe, expect, it } from 'vitest';
import { createFetchAssetStore } from './fetchAssetStore';

const CHUNK = 1000;
const file = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251);

/**
 * A server for one file, which answers ranges or ignores them, streaming its body in chunks and
 * counting how many bytes the reader pulled and whether it cancelled the rest.
 */
function server(mode: 'ranges' | 'whole file' | 'range starting elsewhere') {
  const requests: { url: string; range: string | null }[] = [];
  const body = { pulled: 0, cancelled: false };
  const stream = (bytes: Uint8Array) => {
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        const chunk = bytes.slice(at, at + CHUNK);
        at += chunk.length;
        body.pulled += chunk.length;
        controller.enqueue(chunk);
      },
      cancel() {
        body.cancelled = true;
      },
    });
  };
  const fetchDouble = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const range = new Headers(init?.headers).get('Range');
    requests.push({ url, range });
    if (!url.endsWith('/downloaded_assets/p/file_1.mp3')) return new Response('missing', { status: 404 });
    const match = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
    if (mode === 'whole file' || !match) return new Response(stream(file), { status: 200 });
    const first = mode === 'ranges' ? Number(match[1]) : 0;
    if (first >= file.length) return new Response(null, { status: 416 });
    const last = Math.min(Number(match[2]), file.length - 1);
    return new Response(stream(file.slice(first, last + 1)), {
      status: 206,
      headers: { 'Content-Range': `bytes ${first}-${last}/${file.length}` },
    });
  };
  const store = createFetchAssetStore('http://127.0.0.1:5173/app/', fetchDouble as typeof fetch);
  return { store, requests, body };
}

describe('createFetchAssetStore', () => {
  it('addresses assets under the base URL', () => {
    const { store } = server('ranges');
    expect(store.url('downloaded_assets/p/file_1.mp3')).toBe(
      'http://127.0.0.1:5173/app/downloaded_assets/p/file_1.mp3',
    );
  });

  it('loads a whole asset', async () => {
    const { store } = server('ranges');
    expect(new Uint8Array(await store.load('downloaded_assets/p/file_1.mp3'))).toEqual(file);
  });

  it.each([
    ['load', (s: ReturnType<typeof server>['store']) => s.load('downloaded_assets/p/none.mp3')],
    ['readRange', (s: ReturnType<typeof server>['store']) => s.readRange('downloaded_assets/p/none.mp3', 0, 10)],
  ])('rejects with an HttpError when %s is answered 404', async (_name, read) => {
    const { store } = server('ranges');
    await expect(read(store)).rejects.toMatchObject({
      name: 'HttpError',
      status: 404,
      message: 'GET http://127.0.0.1:5173/app/downloaded_assets/p/none.mp3 answered HTTP 404',
    });
  });

  describe.each(['ranges', 'whole file'] as const)('readRange when the server sends %s', (mode) => {
    it.each([
      ['the header', 0, 10],
      ['a tag of several chunks', 0, 3500],
      ['bytes inside the file', 2500, 1200],
      ['exactly one chunk', CHUNK, CHUNK],
    ])('reads %s, and no more of the file than that and the chunk it ends in', async (_n, offset, length) => {
      const { store, requests, body } = server(mode);
      expect(await store.readRange('downloaded_assets/p/file_1.mp3', offset, length)).toEqual(
        file.slice(offset, offset + length),
      );
      expect(requests.at(-1)?.range).toBe(`bytes=${offset}-${offset + length - 1}`);
      const needed = mode === 'ranges' ? length : offset + length;
      expect(body.pulled).toBeLessThanOrEqual(Math.ceil(needed / CHUNK) * CHUNK + CHUNK);
      if (mode === 'whole file') expect(body.cancelled).toBe(true);
    });

    it('answers fewer bytes at the end of the file', async () => {
      const { store } = server(mode);
      expect(await store.readRange('downloaded_assets/p/file_1.mp3', 9990, 100)).toEqual(file.slice(9990));
    });

    it('answers the file, and sets nothing aside, for a length no file has', async () => {
      const { store } = server(mode);
      expect(await store.readRange('downloaded_assets/p/file_1.mp3', 0, 2 ** 40)).toEqual(file);
    });

    it('answers no bytes past the end of the file', async () => {
      const { store } = server(mode);
      expect(await store.readRange('downloaded_assets/p/file_1.mp3', 20_000, 10)).toEqual(new Uint8Array(0));
    });
  });

  it('refuses a partial answer that starts at another byte', async () => {
    const { store } = server('range starting elsewhere');
    await expect(store.readRange('downloaded_assets/p/file_1.mp3', 100, 10)).rejects.toThrow(
      'answered bytes from 0 instead of 100',
    );
  });

  it.each([
    [-1, 10],
    [0, -1],
    [0.5, 10],
  ])('refuses offset %d and length %d without a request', async (offset, length) => {
    const { store, requests } = server('ranges');
    await expect(store.readRange('downloaded_assets/p/file_1.mp3', offset, length)).rejects.toThrow(RangeError);
    expect(requests).toEqual([]);
  });

  it('reads nothing for a length of 0', async () => {
    const { store, requests } = server('ranges');
    expect(await store.readRange('downloaded_assets/p/file_1.mp3', 5, 0)).toEqual(new Uint8Array(0));
    expect(requests).toEqual([]);
  });
});
