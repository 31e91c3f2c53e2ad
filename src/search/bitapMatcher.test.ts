import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { search } from './bitapMatcher';

const z = (n: number) => 'z'.repeat(n);
const alphabet32 = 'abcdefghijklmnopqrstuvwxyz012345';

describe('search', () => {
  it.each([
    {
      what: 'an equal key scores 0, a key starting with the query 0.001',
      keys: ['ab c', 'ab'],
      query: 'ab',
      found: [
        [1, 0],
        [0, 0.001],
      ],
    },
    { what: 'case is ignored on both sides', keys: ['Audio Player'], query: 'aUDIO', found: [[0, 0.001]] },
    { what: 'keys are trimmed before comparing', keys: ['  audio\t'], query: 'audio', found: [[0, 0]] },
    { what: 'one substitution costs 1 / query length', keys: ['hello world'], query: 'hallo', found: [[0, 0.2]] },
    { what: 'every place away from the start costs 0.01', keys: [`${z(5)}hello`], query: 'hello', found: [[0, 0.05]] },
    { what: 'a match 60 places in is the furthest reach', keys: [`${z(60)}hello`], query: 'hello', found: [[0, 0.6]] },
    { what: 'a match 61 places in is out of reach', keys: [`${z(61)}hello`], query: 'hello', found: [] },
    { what: 'up to length - 1 errors are allowed', keys: ['ax'], query: 'ab', found: [[0, 0.5]] },
    { what: 'a single character must occur exactly', keys: ['b'], query: 'a', found: [] },
    { what: 'nothing in common is no match', keys: ['zzzzzzzz'], query: 'abc', found: [] },
    { what: 'the best of several candidates counts', keys: [`abxd${z(40)}abcd`], query: 'abcd', found: [[0, 0.25]] },
    {
      what: 'equal scores keep the list order',
      keys: ['xaudio', 'audio y', 'yaudio'],
      query: 'audio',
      found: [
        [1, 0.001],
        [0, 0.01],
        [2, 0.01],
      ],
    },
    {
      what: 'a 32-character query is matched as a whole',
      keys: [`${alphabet32} tail`],
      query: alphabet32,
      found: [[0, 0.001]],
    },
    {
      what: 'a wrong first character of a 32-character query is an error',
      keys: [`X${alphabet32.slice(1)}`],
      query: alphabet32,
      found: [[0, 1 / 32]],
    },
  ])('$what', ({ keys, query, found }) => {
    const results = search(keys, query);
    expect(results.map((r) => r.index)).toEqual(found.map(([index]) => index));
    for (const [i, r] of results.entries()) expect(r.score).toBeCloseTo(found[i][1], 10);
  });

  describe('queries longer than 32 characters', () => {
    const long = (...words: string[]) => {
      let query = words.join(' ');
      while (query.length <= 32) query += ' qqqq';
      return query;
    };

    it.each([
      {
        what: 'one word occurring anywhere matches',
        keys: [`${z(300)} song`, 'other'],
        query: long('nothing', 'song', 'neither', 'of', 'them'),
        found: [0],
      },
      {
        what: 'words are literal text, not patterns',
        keys: ['a.c', 'abc', 'x+y'],
        query: long('a.c', 'x+', 'zzzzzzzzzzzzzzzzzzzzzz'),
        found: [0, 2],
      },
      {
        what: 'runs of spaces separate words',
        keys: ['beta'],
        query: `alpha    beta    ${'gamma'.repeat(5)}`,
        found: [0],
      },
      {
        what: 'no word occurring is no match',
        keys: ['audio player'],
        query: long('nothing', 'here', 'matches', 'this', 'key'),
        found: [],
      },
      {
        what: 'a space at either end is an empty word, found in every key',
        keys: ['audio', 'x'],
        query: ` ${long('qqqq')}`,
        found: [0, 1],
      },
      {
        what: 'a key equal to the query still scores 0 first',
        keys: [`${alphabet32}!`, `x${alphabet32}!`],
        query: `${alphabet32}!`,
        found: [0, 1],
      },
    ])('$what', ({ keys, query, found }) => {
      expect(query.length).toBeGreaterThan(32);
      expect(search(keys, query).map((r) => r.index)).toEqual(found);
    });

    it('scores every word match 0.5', () => {
      const scores = search(['song', `${z(100)}song`], long('a', 'song', 'zzzzzzzzzzzzzzzzzzzzzzzzzzz')).map(
        (r) => r.score,
      );
      expect(scores).toEqual([0.5, 0.5]);
    });
  });

  it('never throws on regular-expression characters, at any length', () => {
    const unit = fc.constantFrom(...'-[]/{}()*+?.\\^$| a'.split(''));
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 80 }), (query) => {
        const keys = ['a+b (c) [d] {e} ^f$ g|h \\i /j? k.*', 'plain'];
        for (const r of search(keys, query)) expect(keys[r.index]).toBeDefined();
      }),
    );
  });

  it('finds nothing in an empty list or for an empty query', () => {
    expect(search([], 'audio')).toEqual([]);
    expect(search(['audio'], '')).toEqual([]);
  });
});
