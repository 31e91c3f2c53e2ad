/**
 * A song's words for `npm run new-app`: the timed lines of an .lrc file of the same name beside its MP3, else
 * those of its tag's synchronised lyrics (SYLT), else the words of its unsynchronised lyrics (USLT).
 */
import { NewAppError } from './errors.mjs';

const TIME = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const INFO = /^\[([a-zA-Z#][\w#]*):(.*)\]$/;
/** The word-by-word marks of the "enhanced" form (<00:12.34>): the app shows whole lines. */
const WORD_MARK = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

const fraction = (digits) => (digits ? Math.round(Number(`0.${digits}`) * 1000) : 0);

/**
 * The timed lines of an .lrc file, earliest first (one line may carry several times, a chorus sung again), each
 * with the number of its line in the file. `name` names the file in the errors, which give the line at fault.
 */
export function parseLrc(text, name) {
  const lines = [];
  let offsetMs = 0;
  const fail = (n, why) => {
    throw new NewAppError(`${name} line ${n}: ${why}`);
  };
  text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .forEach((raw, i) => {
      const n = i + 1;
      const line = raw.trim();
      if (line === '') return;
      const info = INFO.exec(line);
      if (info && !TIME.test(line)) {
        if (info[1].toLowerCase() === 'offset') {
          const value = info[2].trim();
          if (!/^[+-]?\d+$/.test(value)) fail(n, `the offset must be whole milliseconds, such as +250: ${raw}`);
          offsetMs = Number(value);
        }
        return;
      }
      const times = [];
      let rest = line;
      for (let m = TIME.exec(rest); m; m = TIME.exec(rest)) {
        const seconds = Number(m[2]);
        if (seconds >= 60) fail(n, `${m[0]} has ${seconds} seconds: a minute has 60`);
        times.push((Number(m[1]) * 60 + seconds) * 1000 + fraction(m[3]));
        rest = rest.slice(m[0].length);
      }
      if (times.length === 0) fail(n, `not a timed line such as "[01:23.45] words": ${raw}`);
      const words = rest.replace(WORD_MARK, '').replace(/\s+/g, ' ').trim();
      for (const at of times) lines.push({ atMs: at, text: words, lineNo: n });
    });
  if (lines.length === 0) throw new NewAppError(`${name} holds no timed line`);
  // A positive offset shows the words sooner.
  return lines.map((l) => ({ ...l, atMs: Math.max(0, l.atMs - offsetMs) })).sort((a, b) => a.atMs - b.atMs);
}

/** Unsynchronised words as the tag holds them, one line each, blank lines between verses kept (one at most). */
function wordsOf(text) {
  return text
    .replace(/\0/g, '')
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The SYLT time format of milliseconds (the other, MPEG frames, needs the frame rate). */
const MILLISECONDS = 2;

/**
 * The lyrics of a tag as music-metadata reads them (`common.lyrics`): SYLT's timed lines when a tagger wrote them
 * in milliseconds, else the first USLT's words; null without either. `notes` hears of what was left out.
 */
export function lyricsFromTag(tagLyrics, notes = []) {
  const all = Array.isArray(tagLyrics) ? tagLyrics : [];
  for (const entry of all) {
    const timed = (entry?.syncText ?? []).filter((s) => Number.isFinite(s?.timestamp));
    if (timed.length === 0) continue;
    if (entry.timeStampFormat !== MILLISECONDS) {
      notes.push('its synchronised lyrics count MPEG frames, not milliseconds: left out');
      continue;
    }
    const lines = timed
      .map((s) => ({ atMs: Math.max(0, Math.round(s.timestamp)), text: wordsOf(s.text ?? '').replace(/\n+/g, ' ') }))
      .sort((a, b) => a.atMs - b.atMs);
    return { lines };
  }
  const words = all.map((entry) => wordsOf(entry?.text ?? '')).find((t) => t !== '');
  return words ? { text: words } : null;
}

/**
 * The lyrics field of a track: timed lines with the song's length (which they are checked against), or words.
 * `lrc` is the .lrc file beside the song ({ name, text }) when there is one.
 */
export function songLyrics({ lrc, tagLyrics, lengthMs, notes = [] }) {
  const timed = lrc ? { lines: parseLrc(lrc.text, lrc.name) } : lyricsFromTag(tagLyrics, notes);
  if (!timed) return null;
  if (!('lines' in timed)) return timed;
  if (!Number.isFinite(lengthMs) || lengthMs <= 0) {
    throw new NewAppError(`${lrc?.name ?? 'the synchronised lyrics'}: the song's length cannot be read to check them`);
  }
  const length = Math.round(lengthMs);
  const late = timed.lines.find((l) => l.atMs > length);
  if (late) {
    const where = late.lineNo ? `${lrc.name} line ${late.lineNo}` : 'its synchronised lyrics';
    throw new NewAppError(
      `${where}: "${late.text}" at ${clock(late.atMs)} comes after the song's end (${clock(length)})`,
    );
  }
  return { lengthMs: length, lines: timed.lines.map(({ atMs, text }) => ({ atMs, text })) };
}

function clock(ms) {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
}
