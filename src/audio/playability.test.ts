/*
 * Checks which tracks can play with and without a connection, the search for the nearest one that
 * can, and the stream that answers anew when the connection or the kept tracks change.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { nearestPlayable, type Playable, playable$, playableNow } from './playability';

const web = (n: number) => `https://media.example.net/${n}.mp3`;
const asset = 'asset:///downloaded_assets/a.mp3';

describe('playableNow', () => {
  it.each([
    ['online, a streamed track', true, [], web(1), true],
    ['offline, a streamed track not kept', false, [], web(1), false],
    ['offline, a kept streamed track', false, [web(1)], web(1), true],
    ['offline, the app’s own file', false, [], asset, true],
  ])('%s: %s', (_, online, kept, id, plays) => {
    expect(playableNow(online, new Set(kept))(id)).toBe(plays);
  });
});

describe('nearestPlayable', () => {
  const ids = [0, 1, 2, 3, 4].map(web);
  // Only positions 0 and 3 can play: going forward from 1 passes 2 and finds 3, going backward
  // from 2 passes 1 and finds 0. A start outside the list, -1 or 5, finds nothing.
  const kept: Playable = (id) => id === web(0) || id === web(3);
  it.each([
    ['forward, over songs that cannot play', 1, 1, 3],
    ['backward, over songs that cannot play', 2, -1, 0],
    ['from a song that can play', 3, 1, 3],
    ['forward past the last that can play', 4, 1, undefined],
    ['backward before the list', -1, -1, undefined],
    ['forward past the end', 5, 1, undefined],
  ] as const)('%s', (_, from, step, found) => {
    expect(nearestPlayable(ids, from, step, kept)).toBe(found);
  });
});

describe('playable$', () => {
  it('follows the connection and the kept tracks: back online, every song plays again', () => {
    const online = new BehaviorSubject(true);
    // A plain subject has no current value, and `combineLatest` waits for a first one from both
    // sides. Subscribing therefore adds nothing to `seen`, and the four calls below give its four
    // entries.
    const kept = new Subject<ReadonlySet<string>>();
    const seen: boolean[][] = [];
    playable$(online, kept).subscribe((p) => seen.push([p(web(1)), p(web(2))]));
    kept.next(new Set([web(2)]));
    // Offline, the first song is not among the kept ones and drops out; the next kept set brings
    // it back before the connection does.
    online.next(false);
    kept.next(new Set([web(1), web(2)]));
    online.next(true);
    expect(seen).toEqual([
      [true, true],
      [false, true],
      [true, true],
      [true, true],
    ]);
  });
});
