import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { appCharacters, cutFace, type Face, FIRST_VIEW, LATER } from './fonts';

const SRC = path.resolve(__dirname, '../../src');

/** Every text the app's content configures: the string literals of src/generated that hold a letter. */
function configuredTexts(): string[] {
  const dir = path.join(SRC, 'generated');
  const texts = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.includes('.test.'))) {
    for (const m of readFileSync(path.join(dir, file), 'utf8').matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      if (/[A-Za-z\u0600-\u06ff]/.test(m[1])) texts.add(m[1]);
    }
  }
  return [...texts];
}

/** The glyphs a font gives `text`, shaped as a browser shapes it. */
function glyphs(font: Buffer, text: string): number[] {
  const face = new hb.Face(new hb.Blob(new Uint8Array(font)));
  const hbFont = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(hbFont, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

/** The texts' characters that `face` cut to `chars` cannot draw (glyph 0), per text. */
async function undrawn(face: Face, chars: Set<number>, texts: string[]): Promise<string[]> {
  const missing: string[] = [];
  for (const file of await cutFace(face, chars, 'sfnt')) {
    for (const text of texts) {
      // What the browser would take from this file: the characters its range covers.
      const run = [...text].filter((c) => file.covers(c.codePointAt(0) as number)).join('');
      if (run === '') continue;
      if (glyphs(file.font, run).includes(0)) missing.push(`${face.family} ${face.weight} ${file.subset}: ${run}`);
    }
  }
  return missing;
}

describe('the cut faces', () => {
  const texts = configuredTexts();
  const chars = appCharacters(SRC);

  it('finds the configured texts, Arabic and Latin', () => {
    expect(texts.some((t) => /[\u0600-\u06ff]/.test(t))).toBe(true);
    expect(texts).toContain('About');
  });

  it.each([...FIRST_VIEW, ...LATER].map((f) => [`${f.family} ${f.weight}`, f] as const))(
    '%s draws every configured text',
    async (_, face) => {
      expect(await undrawn(face, chars, texts)).toEqual([]);
    },
  );

  it('shows a text with a letter the faces were not cut for as missing', async () => {
    const withoutAlef = new Set([...chars].filter((c) => c !== 0x627));
    expect(await undrawn(FIRST_VIEW[1], withoutAlef, ['سليم الناصري'])).toEqual([
      'Noto Naskh Arabic 700 arabic: سليمالناصري',
    ]);
  });
});
