import { describe, expect, it, vi } from 'vitest';
import { createBrowserConnectivity } from './browserConnectivity';

function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const win = Object.assign(target, { navigator: { onLine } });
  const go = (online: boolean) => {
    win.navigator.onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { win, go };
}

describe('browserConnectivity', () => {
  it('follows the online and offline events, each change once', () => {
    const { win, go } = fakeWindow(true);
    const connectivity = createBrowserConnectivity({ win, fetch: vi.fn() });
    const seen: boolean[] = [];
    connectivity.online$.subscribe((v) => seen.push(v));
    go(false);
    go(false);
    go(true);
    expect(seen).toEqual([true, false, true]);
    expect(connectivity.online).toBe(true);
  });

  it.each([
    {
      name: 'any answer of the host',
      onLine: true,
      fetch: () => Promise.resolve(new Response(null, { status: 500 })),
      reached: true,
    },
    {
      name: 'a request that gets no answer',
      onLine: true,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      reached: false,
    },
    {
      name: 'a device that is offline, without asking',
      onLine: false,
      fetch: () => Promise.reject(new Error('asked')),
      reached: false,
    },
  ])('reaches a host on $name', async ({ onLine, fetch, reached }) => {
    const spy = vi.fn(fetch);
    const connectivity = createBrowserConnectivity({
      win: fakeWindow(onLine).win,
      fetch: spy as unknown as typeof globalThis.fetch,
    });
    await expect(connectivity.reaches('https://cdn.example.org/a.mp3')).resolves.toBe(reached);
    if (onLine)
      expect(spy).toHaveBeenCalledWith(
        'https://cdn.example.org/a.mp3',
        expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }),
      );
    else expect(spy).not.toHaveBeenCalled();
  });
});
