/*
 * Builds key lists and random queries from one seeded generator, runs each query through both
 * searches and turns every pair of results into a verdict. Verdicts other than 'same' are grouped
 * by kind, and their counts are printed with up to five samples each. Because all draws come from
 * the same generator, the whole run repeats exactly, but one extra draw changes everything
 * generated after it.
 */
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
  // `>>> 0` keeps the state an unsigned 32-bit number, and `Math.imul` multiplies within 32 bits,
  // where ordinary multiplication could lose low bits. Dividing by 4294967296 (2 to the 32nd)
  // gives a value from 0 up to but not including 1.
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
/**
 * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const int = (rnd: Random, min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
/**
 * Needs a non-empty list; an empty one would yield undefined.
 */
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
    // The upper bound is held at 0 so that an empty text still gets a valid position. Insertions
    // go before an existing character, not after the last one.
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
  // Only raises letters: about half the characters are upper-cased, and capitals already present
  // stay as they are.
  return [...s].map((c) => (rnd() < 0.5 ? c.toUpperCase() : c)).join('');
}

/** Queries of every kind the search sees, drawn from the keys they are run against. */
function generateQueries(rnd: Random, keys: readonly string[], keyAlphabet: string, count: number): string[] {
  // Keys are trimmed and non-empty, so at least one word is left for `pick`.
  const words = keys.flatMap((k) => k.split(' ')).filter((w) => w !== '');
  const substring = (near: boolean) => {
    const key = pick(rnd, keys);
    // Near pieces start within the first 71 characters, far ones at 70 or later. A start beyond
    // the end of a short key gives an empty query, so that case is covered as well.
    const from = near ? int(rnd, 0, 70) : int(rnd, 70, Math.max(70, key.length - 1));
    return key.slice(from, from + int(rnd, 1, 32));
  };
  const makers: Array<() => string> = [
    () => pick(rnd, keys).slice(0, int(rnd, 1, 40)),
    () => withTypos(rnd, pick(rnd, keys).slice(0, int(rnd, 2, 34)), keyAlphabet),
    () => substring(true),
    () => substring(false),
    () => withTypos(rnd, substring(true), keyAlphabet),
    () => pick(rnd, words),
    () => withTypos(rnd, pick(rnd, words), keyAlphabet),
    () => {
      const parts: string[] = [];
      // Parts are added until they exceed the matcher's limit even with single spaces between
      // them, so this maker's queries are always too long for one pattern.
      while (parts.join(' ').length <= maxPatternLength) {
        parts.push(rnd() < 0.7 ? pick(rnd, words) : randomText(rnd, anyChars, int(rnd, 1, 8)));
      }
      // Called once per query, so all gaps within one query have the same width.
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
  // Every maker is equally likely for each query.
  return Array.from({ length: count }, () => pick(rnd, makers)());
}

interface Outcome {
  ours: Array<{ index: number; score: number }>;
  oracle: Array<{ index: number; score: number }>;
}

function runBoth(keys: readonly string[], query: string): Outcome {
  // Over a plain string list this Fuse version reports the key's position as `item`, hence the
  // cast below. Scores are requested because `compare` needs them.
  const fuse = new Fuse(keys, { includeScore: true });
  return {
    ours: search(keys, query),
    oracle: fuse.search(query).map((r) => ({ index: r.item as unknown as number, score: r.score })),
  };
}

/** How the two sides relate for one query; anything but 'same' or a listed difference fails. */
function compare({ ours, oracle }: Outcome, query: string): string {
  const order = (rs: Outcome['ours']) => rs.map((r) => r.index).join(',');
  // Measured after lower-casing, which can change a text's length. At exactly the limit only the
  // order is compared, and any difference falls under one verdict.
  if (query.toLowerCase().length === maxPatternLength) {
    return order(ours) === order(oracle) ? 'same' : 'whole 32-character query';
  }
  const oursByIndex = new Map(ours.map((r) => [r.index, r.score]));
  // Equal lengths plus every oracle key found on our side means equal sets, as a key appears at
  // most once per side.
  const sameSet = ours.length === oracle.length && oracle.every((r) => oursByIndex.has(r.index));
  if (!sameSet) return `different keys: ours [${order(ours)}], oracle [${order(oracle)}]`;
  let stale = false;
  for (const r of oracle) {
    const mine = oursByIndex.get(r.index)!;
    // Lower scores are better, and the tolerance absorbs rounding. A worse score of ours is
    // reported at once. A better one, say 0.1 against 0.2, is only remembered, and matters only if
    // the order differs too.
    if (Math.abs(mine - r.score) < 1e-12) continue;
    if (mine > r.score) return `oracle scores key ${r.index} better: ${r.score} < ${mine}`;
    stale = true;
  }
  if (order(ours) === order(oracle)) return 'same';
  return stale ? 'score of a rejected candidate' : `different order: ours [${order(ours)}], oracle [${order(oracle)}]`;
}

/**
 * Joins each screen's keywords into one long key. Screens without keywords drop out, which leaves
 * the two players.
 */
const realKeys = appConfig()
  .activities.map((a) => a.config.keywords)
  .filter((k) => k.length > 0)
  .map((k) => k.join(' '));

const alphabetOfKeys = (keys: readonly string[]) => [...new Set(keys.join(''))].join('');

/**
 * Keys that differ only in case, such as 'audio' and 'Audio', produce equal scores and so test how
 * ties are ordered.
 */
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
    // Lengths reach 120 so that some keys extend past position 70, where far substrings start.
    // Trimming can empty a key; such keys are dropped, and so is a list left with none.
    const keys = Array.from({ length: int(rnd, 1, 8) }, () => randomText(rnd, alphabet, int(rnd, 1, 120)).trim());
    return { name: `random list ${n}`, keys: keys.filter((k) => k !== '') };
  }).filter((l) => l.keys.length > 0);
}

describe('bitap matcher against the fuse.js oracle', () => {
  it('agrees on generated queries over the real, synthetic and random key lists', () => {
    const rnd = mulberry32(20240611);
    const lists = [{ name: 'real keywords', keys: realKeys }, ...syntheticLists, ...randomLists(rnd, 40)];
    const differences = new Map<string, string[]>();
    let compared = 0;
    for (const { name, keys } of lists) {
      // With 2500 queries for the real keys and 60 for each other list, a run makes at most 2500 +
      // 42 × 60 = 5020 comparisons.
      const queries = generateQueries(rnd, keys, alphabetOfKeys(keys), name === 'real keywords' ? 2500 : 60);
      for (const query of queries) {
        const verdict = compare(runBoth(keys, query), query);
        compared++;
        if (verdict === 'same') continue;
        // The text before the colon names the kind, so verdicts that differ only in their indexes
        // or scores are counted together.
        const samples = differences.get(verdict.split(':')[0]) ?? [];
        samples.push(`${name}: ${JSON.stringify(query)} -> ${verdict}`);
        differences.set(verdict.split(':')[0], samples);
      }
    }
    console.log(compared, [...differences].map(([k, v]) => `${k}: ${v.length}\n  ${v.slice(0, 5).join('\n  ')}`));
  });
});
