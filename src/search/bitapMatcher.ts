/**
 * Approximate matching of a query against plain key texts (Bitap with a location and distance penalty),
 * with the settings the screen search uses: case-insensitive, expected location 0, distance 100,
 * threshold 0.6, patterns of up to 32 characters, results sorted by ascending score.
 */

export interface MatchResult {
  /** Position of the matching key in the list given to `search`. */
  index: number;
  /** 0 for a key equal to the query; otherwise in (0, 0.6], lower is better. */
  score: number;
}

const expectedLocation = 0;
const distance = 100;
const threshold = 0.6;
/** Bitap keeps one bit per pattern character in a 32-bit word. */
export const maxPatternLength = 32;
/** Score of every key that a long query matches by one of its words. */
export const wordMatchScore = 0.5;

const regExpSpecials = /[-[\]/{}()*+?.\\^$|]/g;

type KeyMatcher = (text: string) => number | undefined;

/**
 * `limit` narrows the threshold for callers that want only close matches: the search then gives up on a key
 * sooner. The screen search uses the default.
 */
export function search(keys: readonly string[], query: string, limit = threshold): MatchResult[] {
  const pattern = query.toLowerCase();
  const matchKey = pattern.length > maxPatternLength ? wordMatcher(pattern) : bitapMatcher(pattern, limit);
  const results: MatchResult[] = [];
  keys.forEach((key, index) => {
    const text = key.trim().toLowerCase();
    const score = text === pattern ? 0 : matchKey(text);
    if (score !== undefined) results.push({ index, score });
  });
  // Array sort is stable, so keys with equal scores keep their list order.
  return results.sort((a, b) => a.score - b.score);
}

/** Too long for one machine word: the key matches when any space-separated word of the query occurs in it. */
function wordMatcher(pattern: string): KeyMatcher {
  const alternatives = pattern.split(/ +/).map((word) => word.replace(regExpSpecials, '\\$&'));
  const anyWord = new RegExp(alternatives.join('|'));
  return (text) => (anyWord.test(text) ? wordMatchScore : undefined);
}

function bitapScore(patternLength: number, errors: number, location: number): number {
  return errors / patternLength + Math.abs(location - expectedLocation) / distance;
}

/** For each character, the bits of the pattern positions holding it (first character in the highest bit). */
function alphabetOf(pattern: string): Map<string, number> {
  const masks = new Map<string, number>();
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern.charAt(i);
    masks.set(c, (masks.get(c) ?? 0) | (1 << (pattern.length - i - 1)));
  }
  return masks;
}

function bitapMatcher(pattern: string, limit: number): KeyMatcher {
  const alphabet = alphabetOf(pattern);
  return (text) => bitapSearch(text, pattern, alphabet, limit);
}

/** The best score of a match of `pattern` in `text` with fewer errors than its length, if one is within the threshold. */
function bitapSearch(text: string, pattern: string, alphabet: Map<string, number>, limit: number): number | undefined {
  const patternLength = pattern.length;
  if (patternLength === 0) return undefined;
  const textLength = text.length;
  const score = (errors: number, location: number) => bitapScore(patternLength, errors, location);

  // An exact occurrence bounds the score any approximate match has to beat.
  let currentThreshold = limit;
  const exactAt = text.indexOf(pattern, expectedLocation);
  if (exactAt !== -1) currentThreshold = Math.min(score(0, exactAt), currentThreshold);

  // Bit set when the whole pattern has been matched (bit 31 for a 32-character pattern).
  const fullMatch = 1 << (patternLength - 1);
  let best: number | undefined;
  let binMax = patternLength + textLength;
  let lastBits = new Int32Array(0);

  for (let errors = 0; errors < patternLength; errors++) {
    // Binary search for how far from the expected location a match with this many errors may lie.
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (score(errors, expectedLocation + binMid) <= currentThreshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;

    let start = Math.max(1, expectedLocation - binMid + 1);
    const finish = Math.min(expectedLocation + binMid, textLength) + patternLength;
    // bits[j]: which pattern suffixes match the text from position j - 1 on with at most `errors` errors.
    const bits = new Int32Array(finish + 2);
    bits[finish + 1] = (1 << errors) - 1;
    for (let j = finish; j >= start; j--) {
      const location = j - 1;
      const charMatch = alphabet.get(text.charAt(location)) ?? 0;
      let b = ((bits[j + 1] << 1) | 1) & charMatch;
      if (errors !== 0) b |= ((lastBits[j + 1] | lastBits[j]) << 1) | 1 | lastBits[j + 1];
      bits[j] = b;
      if ((b & fullMatch) !== 0) {
        const candidate = score(errors, location);
        if (candidate <= currentThreshold) {
          currentThreshold = candidate;
          best = candidate;
          if (location <= expectedLocation) break;
          // Going on towards the expected location must not stray further from it on the other side.
          start = Math.max(1, 2 * expectedLocation - location);
        }
      }
    }
    // One more error at the expected location itself would already score worse than what we have.
    if (score(errors + 1, expectedLocation) > currentThreshold) break;
    lastBits = bits;
  }
  if (best === undefined) return undefined;
  // Zero is kept for a key equal to the query.
  return best === 0 ? 0.001 : best;
}
