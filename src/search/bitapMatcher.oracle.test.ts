import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { appConfig } from '../generated/content';
import { maxPatternLength, search } from './bitapMatcher';

/*
 * Our matcher against an independent implementation of the same Bitap search (fuse.js 3.6.1 with its
 * default options over plain string lists). Both must name the same keys in the same order, except for
 * the few kinds of query listed in `knownDifferences`, where our matcher follows its own rules.
 */

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const int = (rnd: Random, min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
const pick = <T>(rnd: Random, items: readonly T[]): T => items[Math.floor(rnd() * items.length)];

const latin = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const arabic = 'ابتثجحخدذرزسشصضطظعغفقكلمنهويةىءأإآ';
const regExpChars = '-[]/{}()*+?.\\^$|';
const anyChars = `${latin}${arabic}${regExpChars}0123456789 '`;

function randomText(rnd: Random, alphabet: string, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += alphabet.charAt(Math.floor(rnd() * alphabet.length));
  return s;
}

/** One to three substitutions, insertions or deletions. */
function withTypos(rnd: Random, s: string, alphabet: string): string {
  let out = s;
  for (let n = int(rnd, 1, 3); n > 0; n--) {
    const at = int(rnd, 0, Math.max(0, out.length - 1));
    const c = alphabet.charAt(Math.floor(rnd() * alphabet.length));
    const kind = int(rnd, 0, 2);
    if (kind === 0) out = out.slice(0, at) + c + out.slice(at + 1);
    else if (kind === 1) out = out.slice(0, at) + c + out.slice(at);
    else if (out.length > 1) out = out.slice(0, at) + out.slice(at + 1);
  }
  return out;
}

function flipCase(rnd: Random, s: string): string {
  return [...s].map((c) => (rnd() < 0.5 ? c.toUpperCase() : c)).join('');
}

/** Queries of every kind the search sees, drawn from the keys they are run against. */
function generateQueries(rnd: Random, keys: readonly string[], keyAlphabet: string, count: number): string[] {
  const words = keys.flatMap((k) => k.split(' ')).filter((w) => w !== '');
  const substring = (near: boolean) => {
    const key = pick(rnd, keys);
    const from = near ? int(rnd, 0, 70) : int(rnd, 70, Math.max(70, key.length - 1));
    return key.slice(from, from + int(rnd, 1, 32));
  };
  const makers: Array<() => string> = [
    () => flipCase(rnd, pick(rnd, keys)),
    () => pick(rnd, keys).slice(0, int(rnd, 1, 40)),
    () => withTypos(rnd, pick(rnd, keys).slice(0, int(rnd, 2, 34)), keyAlphabet),
    () => substring(true),
    () => substring(false),
    () => withTypos(rnd, substring(true), keyAlphabet),
    () => pick(rnd, words),
    () => withTypos(rnd, pick(rnd, words), keyAlphabet),
    () => {
      const parts: string[] = [];
      while (parts.join(' ').length <= maxPatternLength) {
        parts.push(rnd() < 0.7 ? pick(rnd, words) : randomText(rnd, anyChars, int(rnd, 1, 8)));
      }
      const sep = () => ' '.repeat(int(rnd, 1, 3));
      return (rnd() < 0.2 ? ' ' : '') + parts.join(sep()) + (rnd() < 0.2 ? ' ' : '');
    },
    () => randomText(rnd, `${regExpChars}ab`, int(rnd, 1, 50)),
    () => flipCase(rnd, pick(rnd, keys).slice(0, int(rnd, 1, 36))),
    () => randomText(rnd, anyChars, int(rnd, 1, 40)),
    () => randomText(rnd, keyAlphabet, int(rnd, 1, 12)),
    () => pick(rnd, [...keyAlphabet, ...'#%@~ـ٣']),
    () => pick(rnd, [' ', '  ', '\t', ' a', 'a ', ' ا ', '\u00a0']),
  ];
  return Array.from({ length: count }, () => pick(rnd, makers)());
}

interface Outcome {
  ours: Array<{ index: number; score: number }>;
  oracle: Array<{ index: number; score: number }>;
}

function runBoth(keys: readonly string[], query: string): Outcome {
  const fuse = new Fuse(keys, { includeScore: true });
  return {
    ours: search(keys, query),
    oracle: fuse.search(query).map((r) => ({ index: r.item as unknown as number, score: r.score })),
  };
}

/** The kinds of disagreement our rules call for; see `knownDifferences` for one example of each. */
const wholeQueryOf32 = 'oracle reads only the last 31 characters of a 32-character query';
const rejectedCandidateScore = 'oracle reports the score of a rejected candidate';

/** How the two sides relate for one query: 'same', one of the kinds above, or a description of a fault. */
function compare({ ours, oracle }: Outcome, query: string): string {
  const order = (rs: Outcome['ours']) => rs.map((r) => r.index).join(',');
  const patternLength = query.toLowerCase().length;
  if (patternLength === maxPatternLength) return order(ours) === order(oracle) ? 'same' : wholeQueryOf32;
  const oursByIndex = new Map(ours.map((r) => [r.index, r.score]));
  const sameKeys = ours.length === oracle.length && oracle.every((r) => oursByIndex.has(r.index));
  if (!sameKeys) return `different keys: ours [${order(ours)}], oracle [${order(oracle)}]`;
  let staleScore = false;
  for (const r of oracle) {
    const mine = oursByIndex.get(r.index)!;
    if (Math.abs(mine - r.score) < 1e-12) continue;
    // The oracle keeps the score of the last candidate it looked at, which lies in the extra window of up
    // to one query length beyond the reach of the last error level: worse than the best, by less than that.
    // Keys equal to the query score 0 on both sides before any candidate is looked at.
    if (mine === 0 || r.score < mine || r.score - mine >= patternLength / 100) {
      return `different score for key ${r.index}: ours ${mine}, oracle ${r.score}`;
    }
    staleScore = true;
  }
  if (order(ours) === order(oracle)) return 'same';
  return staleScore ? rejectedCandidateScore : `different order: ours [${order(ours)}], oracle [${order(oracle)}]`;
}

const realKeys = appConfig()
  .activities.map((a) => a.config.keywords)
  .filter((k) => k.length > 0)
  .map((k) => k.join(' '));

const alphabetOfKeys = (keys: readonly string[]) => [...new Set(keys.join(''))].join('');

const syntheticLists: Array<{ name: string; keys: string[] }> = [
  {
    name: 'short words',
    keys: ['audio player', 'Audio', 'player audio online', 'radio', 'a', 'AUDIO PLAYER', 'audio', 'studio'],
  },
  {
    name: 'Arabic and Latin titles',
    keys: ['أغاني سليم', 'سليم - أغنية الحب', 'love song.lite', 'أغنية', 'song أغنية mix', 'نور'],
  },
];

function randomLists(rnd: Random, count: number): Array<{ name: string; keys: string[] }> {
  return Array.from({ length: count }, (_, n) => {
    const alphabet = pick(rnd, ['ab ', 'abc d', 'اب ت', 'a+.b ']);
    const keys = Array.from({ length: int(rnd, 1, 8) }, () => randomText(rnd, alphabet, int(rnd, 1, 120)).trim());
    return { name: `random list ${n}`, keys: keys.filter((k) => k !== '') };
  }).filter((l) => l.keys.length > 0);
}

const z = (n: number) => 'z'.repeat(n);
const alphabet32 = 'abcdefghijklmnopqrstuvwxyz012345';

/** Where the oracle and our rules part, and why our rules hold. */
const knownDifferences: Array<{
  kind: string;
  keys: string[];
  query: string;
  ours: number[];
  oracle: number[];
  why: string;
}> = [
  {
    kind: wholeQueryOf32,
    keys: [`${alphabet32} tail`, 'other'],
    query: alphabet32,
    ours: [0],
    oracle: [],
    why:
      'its match bit for a 32-character pattern is bit 30, so it looks for the last 31 characters; ' +
      'the key that begins with the whole query is then never accepted',
  },
  {
    kind: wholeQueryOf32,
    keys: [`X${alphabet32.slice(1)}`, `${alphabet32} tail`],
    query: alphabet32,
    ours: [1, 0],
    oracle: [0],
    why: 'same cause: the key with a wrong first character scores as an exact match one place in',
  },
  {
    kind: wholeQueryOf32,
    keys: realKeys,
    query: realKeys[0].slice(0, 32),
    ours: [0, 1],
    oracle: [1],
    why: 'same cause, on the real keywords: the start of the online player keywords misses its own screen',
  },
  {
    kind: rejectedCandidateScore,
    keys: [`${z(16)}abxd${z(20)}abcd`, `${z(40)}abcd`],
    query: 'abcd',
    ours: [0, 1],
    oracle: [1, 0],
    why:
      'both keys are best matched exactly at 40 (score 0.4); the oracle reports the first key at 0.41, the ' +
      'score of the one-error candidate at 16 that it rejected, so the equal scores lose their list order',
  },
  {
    kind: 'oracle does not trim its items',
    keys: ['  audio', 'audio x'],
    query: 'audio',
    ours: [0, 1],
    oracle: [1, 0],
    why: 'keys are trimmed, so the first equals the query (score 0); the oracle sees it two places in (0.02)',
  },
];

describe('bitap matcher against the fuse.js oracle', () => {
  it.each(knownDifferences)('known difference: $kind ($query)', ({ keys, query, ours, oracle }) => {
    expect(search(keys, query).map((r) => r.index)).toEqual(ours);
    expect(new Fuse(keys, {}).search(query)).toEqual(oracle);
  });

  it('agrees on generated queries over the real, synthetic and random key lists', () => {
    const rnd = mulberry32(20240611);
    const lists = [{ name: 'real keywords', keys: realKeys }, ...syntheticLists, ...randomLists(rnd, 40)];
    const allowed = new Set(knownDifferences.map((d) => d.kind));
    const faults: string[] = [];
    for (const { name, keys } of lists) {
      const queries = generateQueries(rnd, keys, alphabetOfKeys(keys), name === 'real keywords' ? 2500 : 60);
      for (const query of queries) {
        const verdict = compare(runBoth(keys, query), query);
        if (verdict !== 'same' && !allowed.has(verdict)) faults.push(`${name}: ${JSON.stringify(query)}: ${verdict}`);
      }
    }
    expect(faults.slice(0, 10)).toEqual([]);
  });
});
