import { describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from './fetchHttp';

describe('createFetchHttp', () => {
  it('sends a bare GET that shares no cookies, referrer or cache', async () => {
    const fetchImpl = vi.fn(async () => new Response('{}', { headers: { 'Content-Type': 'application/json' } }));
    await createFetchHttp(fetchImpl).get('https://stats.example.net/v3/ping/?_v=3');
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl).toHaveBeenCalledWith('https://stats.example.net/v3/ping/?_v=3', {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  });

  it.each<{ status: number; headers: Record<string, string>; contentType: string }>([
    { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, contentType: 'text/plain; charset=utf-8' },
    { status: 503, headers: {}, contentType: '' },
  ])('answers status $status with its body bytes and content type "$contentType"', async (c) => {
    const bytes = new Uint8Array([0x7b, 0xe9, 0x00, 0xff, 0x7d]);
    const http = createFetchHttp(async () => new Response(bytes, { status: c.status, headers: c.headers }));
    const answer = await http.get('https://h.example/');
    expect(answer.status).toBe(c.status);
    expect(answer.contentType).toBe(c.contentType);
    expect(answer.body).toBeInstanceOf(Uint8Array);
    expect([...answer.body]).toEqual([...bytes]);
  });

  it('rejects with a NetworkError when the request or its body fails', async () => {
    const refused = createFetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(refused.get('https://h.example/a')).rejects.toMatchObject({
      name: 'NetworkError',
      message: expect.stringContaining('Failed to fetch'),
    });

    const cutOff = createFetchHttp(async () => {
      const response = new Response('x');
      vi.spyOn(response, 'arrayBuffer').mockRejectedValue(new TypeError('network error'));
      return response;
    });
    await expect(cutOff.get('https://h.example/b')).rejects.toMatchObject({ name: 'NetworkError' });
  });
});
