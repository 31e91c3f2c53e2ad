/** A song's words as the build ships them: timed lines that follow the music, or words without times. */
export type Lyrics = { lengthMs: number; lines: readonly TimedLine[] } | { text: string };

export interface TimedLine {
  atMs: number;
  text: string;
}

/** The lyrics of a shipped file; anything else is refused rather than half shown. */
export function lyricsOf(value: unknown): Lyrics {
  const v = value as { lengthMs?: unknown; lines?: unknown; text?: unknown } | null;
  if (v && typeof v.text === 'string') return { text: v.text };
  if (v && Array.isArray(v.lines) && typeof v.lengthMs === 'number') {
    const lines = v.lines.map((l: { atMs?: unknown; text?: unknown }) => {
      if (typeof l?.atMs !== 'number' || typeof l.text !== 'string') throw new TypeError('Not a timed line');
      return { atMs: l.atMs, text: l.text };
    });
    return { lengthMs: v.lengthMs, lines };
  }
  throw new TypeError('Not a lyrics file');
}

/** The line sung at `positionMs`: the last one that has begun; -1 before the first. Lines are in time order. */
export function currentLineIndex(lines: readonly TimedLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (lines[mid].atMs <= positionMs) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/** Loads each song's words once: a song shown again, or its lines looked at again, costs no second fetch. */
export class LyricsFiles {
  private readonly loaded = new Map<string, Promise<Lyrics>>();

  constructor(private readonly load: (key: string) => Promise<ArrayBuffer>) {}

  get(key: string): Promise<Lyrics> {
    let found = this.loaded.get(key);
    if (!found) {
      found = this.load(key).then((bytes) => lyricsOf(JSON.parse(new TextDecoder().decode(bytes))));
      // A failure is not kept: the next look tries again (the connection may be back).
      found.catch(() => this.loaded.delete(key));
      this.loaded.set(key, found);
    }
    return found;
  }
}
