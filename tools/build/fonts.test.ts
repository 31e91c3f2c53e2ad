import { readdirSync } from 'node:fs';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { fallbackFamily, fontStack } from '../../src/core/theme/textStyle';
import { APPS_DIR, readDescription } from '../apps/apps.mjs';
import { appCharacters, cutFace, cutIconFace, type Face, FIRST_VIEW, faceMetrics, fallbackRule, LATER } from './fonts';

const SRC = path.resolve(__dirname, '../../src');

/** Every app's description. */
function descriptions(): unknown[] {
  return readdirSync(APPS_DIR, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => readDescription(e.name));
}

/** Every text the apps' content configures: the strings of their descriptions that hold a letter. */
function configuredTexts(): string[] {
  const texts = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      if (!/[A-Za-z\u0600-\u06ff]/.test(value) || /^(https?:|asset:|[\w/.-]+\.(mp3|jpg|png)$)/.test(value)) return;
      // Line ends are never drawn: each line is a text of its own.
      for (const line of value.split(/\r?\n/)) if (line !== '') texts.add(line);
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  descriptions().forEach(walk);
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
  // As the build cuts them for each app: from the source and the app's own description.
  const chars = new Set(descriptions().flatMap((d) => [...appCharacters(SRC, JSON.stringify(d))]));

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

  it.each([...FIRST_VIEW, ...LATER].map((f) => [`${f.family} ${f.weight}`, f] as const))(
    '%s keeps only files with a glyph for each character of their range',
    async (_, face) => {
      for (const file of await cutFace(face, chars, 'sfnt')) {
        const mapped = [...new hb.Face(new hb.Blob(new Uint8Array(file.font))).collectUnicodes()];
        expect(file.drawn.length, file.subset).toBeGreaterThan(0);
        expect(new Set(mapped), file.subset).toEqual(new Set(file.drawn));
      }
    },
  );

  it('leaves out a file whose range holds only characters it has no glyph for', async () => {
    // Roboto's symbols file covers the arrows and the note, but draws neither.
    const roboto = { family: 'Roboto', pkg: 'roboto', weight: 500 };
    const cut = await cutFace(roboto, new Set([0x41, 0x2192, 0x266a]), 'sfnt');
    expect(cut.map((f) => f.subset)).toEqual(['latin']);
  });

  it('cuts the icon face to the screens’ icons and refuses one it has no glyph for', async () => {
    const icons = descriptions().flatMap((d) => (d as { screens: Array<{ icon: number }> }).screens.map((s) => s.icon));
    const face = new hb.Face(new hb.Blob(new Uint8Array(await cutIconFace(icons, 'sfnt'))));
    expect([...face.collectUnicodes()].sort()).toEqual([...new Set(icons)].sort());
    await expect(cutIconFace([0xf001, 0x41])).rejects.toThrow('The icon face has no glyph for U+41');
  });

  it('shows a text with a letter the faces were not cut for as missing', async () => {
    const withoutAlef = new Set([...chars].filter((c) => c !== 0x627));
    expect(await undrawn(FIRST_VIEW[1], withoutAlef, ['سليم الناصري'])).toEqual([
      'Noto Naskh Arabic 700 arabic: سليمالناصري',
    ]);
  });
});

describe('the faces that stand in while the app faces load', () => {
  const chars = new Set([...'سليم Salim'].map((c) => c.codePointAt(0) as number));
  const metricsOf = async (face: Face) => faceMetrics((await cutFace(face, chars, 'sfnt'))[0].font);

  it.each([
    // Its typographic metrics, which it asks to be laid out with, are the same as its horizontal header's.
    ['Noto Naskh Arabic 700', FIRST_VIEW[1], { ascent: 1.069, descent: 0.634, lineGap: 0 }],
    // Laid out with its horizontal header's metrics (1974 / 426 of 2000), not its typographic ones (1610 / 390).
    ['Lato 700', FIRST_VIEW[0], { ascent: 0.987, descent: 0.213, lineGap: 0 }],
  ] as const)('reads the line metrics of %s', async (_, face, expected) => {
    expect(await metricsOf(face)).toEqual(expected);
  });

  it('gives a system face those metrics for the characters the app face draws', () => {
    const rule = fallbackRule(
      'Noto Naskh Arabic',
      { ascent: 1.069, descent: 0.634, lineGap: 0 },
      [0x627, 0x628, 0x628],
    );
    expect(rule).toContain("font-family: 'Noto Naskh Arabic fallback'");
    // Declared regular: the browser makes it bold for bold text, with whichever system face it finds.
    expect(rule).toContain('font-weight: 400;');
    expect(rule).toMatch(/src: local\('Noto Naskh Arabic UI'\), .*local\('DejaVu Sans'\);/);
    expect(rule).toContain('ascent-override: 106.90%;');
    expect(rule).toContain('descent-override: 63.40%;');
    expect(rule).toContain('line-gap-override: 0.00%;');
    expect(rule).toContain('unicode-range: U+627-628;');
  });

  it.each(['Lato', 'Roboto', undefined])('follows each face of the font stack of %s with its stand-in', (family) => {
    const stack = fontStack(family).split(', ');
    for (const face of ['Noto Naskh Arabic', 'Roboto', family ?? 'Roboto']) {
      expect(stack[stack.indexOf(`"${face}"`) + 1]).toBe(`"${fallbackFamily(face)}"`);
    }
  });
});
