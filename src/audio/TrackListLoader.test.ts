import { describe, expect, it, vi } from 'vitest';
import { QueueItem } from './QueueItem';
import {
  genericFailure,
  networkFailure,
  noTracksFailure,
  type TrackListFailed,
  TrackListLoaded,
  TrackListLoader,
  TrackListLoading,
  type TrackListState,
} from './TrackListLoader';

const item = new QueueItem({ id: 'asset:///a.mp3', album: '', title: 'A', artist: 'S', playable: true });

function loaderWith(loadItems: () => Promise<QueueItem[]>) {
  const log = vi.fn();
  const loader = new TrackListLoader({ loadItems }, log);
  const states: TrackListState[] = [];
  loader.subscribe((s) => states.push(s));
  return { loader, states, log };
}

function httpError() {
  return Object.assign(new Error('404'), { name: 'HttpError' });
}

describe('TrackListLoader', () => {
  it('loads at once on creation and reports the items', async () => {
    const { loader, states } = loaderWith(async () => [item]);
    await loader.load();
    expect(states[0]).toBeInstanceOf(TrackListLoading);
    expect(states[1]).toEqual(new TrackListLoaded([item]));
    expect(states).toHaveLength(4);
  });

  it.each<[string, () => unknown, TrackListFailed, boolean]>([
    ['an empty list', () => [], noTracksFailure, false],
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch')), networkFailure, false],
    ['an HTTP error', () => Promise.reject(httpError()), networkFailure, false],
    ['a wrong track kind', () => Promise.reject(new Error('Wrong audio type')), genericFailure, true],
    ['a programming TypeError', () => Promise.reject(new TypeError('x is undefined')), genericFailure, true],
  ])('ends %s in its failure texts', async (_name, result, expected, logged) => {
    const { loader, log } = loaderWith(async () => (await result()) as QueueItem[]);
    await loader.load();
    expect(loader.state).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(logged ? 2 : 0);
  });

  it('reports a repeated failure again because loading comes between', async () => {
    const { loader, states } = loaderWith(() => Promise.reject(httpError()));
    await loader.load();
    expect(states.map((s) => s.constructor.name)).toEqual([
      'TrackListLoading',
      'TrackListFailed',
      'TrackListLoading',
      'TrackListFailed',
    ]);
    expect(networkFailure.message).toBe(
      'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
    );
  });
});
