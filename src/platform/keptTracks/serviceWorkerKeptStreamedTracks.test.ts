/*
 * Follows the set of kept track addresses through a fake service worker container, which records
 * what is posted and lets the test send messages back. The request is tied to the first
 * subscription, not to creation.
 */
import { describe, expect, it } from 'vitest';
import { workerContainer } from '../workerContainer.testkit';
import { createServiceWorkerKeptStreamedTracks } from './serviceWorkerKeptStreamedTracks';

describe('the kept streamed tracks, as the service worker tells them', () => {
  it('asks the worker once, when first wanted, and follows what it tells; other messages change nothing', async () => {
    const { posted, tell, container: c } = workerContainer();
    const tracks = createServiceWorkerKeptStreamedTracks(c);
    // Gives a request made at creation time the chance to show up before checking that there is
    // none.
    await Promise.resolve();
    expect(posted).toEqual([]);
    const seen: string[][] = [];
    tracks.kept$.subscribe((s) => seen.push([...s]));
    // A second subscriber must not cause a second request.
    tracks.kept$.subscribe(() => undefined);
    await Promise.resolve();
    expect(posted).toEqual([{ type: 'ASK_KEPT_STREAMED_TRACKS' }]);
    tell({ type: 'KEPT_STREAMED_TRACKS', urls: ['https://h/a.mp3'] });
    // An address that is not a string makes the message invalid, so the previous set stays and
    // nothing is emitted.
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
