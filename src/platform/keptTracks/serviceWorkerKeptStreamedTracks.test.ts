import { describe, expect, it } from 'vitest';
import { createServiceWorkerKeptStreamedTracks } from './serviceWorkerKeptStreamedTracks';

function container() {
  const posted: unknown[] = [];
  const listeners: Array<(e: MessageEvent) => void> = [];
  const registration = { active: { postMessage: (m: unknown) => posted.push(m) } };
  return {
    posted,
    tell: (data: unknown) => {
      for (const l of listeners) l(new MessageEvent('message', { data }));
    },
    container: {
      ready: Promise.resolve(registration as unknown as ServiceWorkerRegistration),
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
    } as unknown as ServiceWorkerContainer,
  };
}

describe('the kept streamed tracks, as the service worker tells them', () => {
  it('asks the worker once, when first wanted, and follows what it tells; other messages change nothing', async () => {
    const { posted, tell, container: c } = container();
    const tracks = createServiceWorkerKeptStreamedTracks(c);
    await Promise.resolve();
    expect(posted).toEqual([]);
    const seen: string[][] = [];
    tracks.kept$.subscribe((s) => seen.push([...s]));
    tracks.kept$.subscribe(() => undefined);
    await Promise.resolve();
    expect(posted).toEqual([{ type: 'ASK_KEPT_STREAMED_TRACKS' }]);
    tell({ type: 'KEPT_STREAMED_TRACKS', urls: ['https://h/a.mp3'] });
    tell({ type: 'KEPT_STREAMED_TRACKS', urls: [1] });
    tell({ type: 'STREAMED_TRACK_CHANGED', url: 'https://h/a.mp3' });
    tell({ type: 'KEPT_STREAMED_TRACKS', urls: [] });
    expect(seen).toEqual([[], ['https://h/a.mp3'], []]);
  });

  it('without service workers, nothing is kept', () => {
    const seen: number[] = [];
    createServiceWorkerKeptStreamedTracks(undefined).kept$.subscribe((s) => seen.push(s.size));
    expect(seen).toEqual([0]);
  });
});
