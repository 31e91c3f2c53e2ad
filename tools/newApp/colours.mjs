/**
 * The app's colours, chosen from its picture with Material's colour utilities: the picture's source
 * colour gives tonal palettes, and each text takes a tone that keeps WCAG AA contrast (4.5:1) on what
 * it is drawn on.
 */
import { CorePalette, QuantizerCelebi, Score } from '@material/material-color-utilities';
import { createRandom } from '../assets/prng.mjs';

/** The colour used when the songs carry no picture at all: a calm blue. */
export const FALLBACK_SOURCE = 0xff3f6fb5;

/** The colour a theme should start from, from a picture's RGBA pixels (a small copy is enough). */
export function sourceColour(rgba) {
  const pixels = [];
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < 255) continue;
    pixels.push(((0xff << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0);
  }
  if (pixels.length === 0) return FALLBACK_SOURCE;
  // The quantizer's k-means starts from Math.random: seeded for the call, the same picture gives the same colours.
  const random = Math.random;
  Math.random = createRandom(0x5eed).next;
  try {
    const [best] = Score.score(QuantizerCelebi.quantize(pixels, 128), { fallbackColorARGB: FALLBACK_SOURCE });
    return best >>> 0;
  } finally {
    Math.random = random;
  }
}

const channel = (c) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** WCAG relative luminance of an opaque RGB colour. */
export function luminance(argb) {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** WCAG contrast ratio of two opaque colours. */
export function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A colour of alpha `alpha` (0 to 1) laid over an opaque one. */
export function over(argb, alpha, below) {
  const mix = (shift) => Math.round(((argb >>> shift) & 0xff) * alpha + ((below >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The least contrast of a text on a band of `alpha` over a picture: the band over black and over white. */
export function contrastOnBand(text, band, alpha) {
  return Math.min(contrast(text, over(band, alpha, 0xff000000)), contrast(text, over(band, alpha, 0xffffffff)));
}

export const AA = 4.5;

/** `argb` with the alpha byte `alpha` (0 to 255). */
export const withAlpha = (argb, alpha) => (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;

/** The colour as the description writes it: "0xAARRGGBB". */
export const hex = (argb) => `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

/**
 * The palette of roles the description's colours are taken from. Tones: 40 on 100 and 10 on 90 to 98
 * are Material's own pairs, each above 4.5:1; `check` below measures every pair the app draws.
 */
export function paletteFrom(source) {
  const core = CorePalette.of(source);
  const p = (palette, tone) => palette.tone(tone) >>> 0;
  const band = p(core.a1, 90);
  // The most see-through band whose title keeps its contrast over any picture beneath.
  const bandAlpha = [0xcc, 0xe6, 0xff].find((a) => contrastOnBand(p(core.a1, 10), band, a / 255) >= AA) ?? 0xff;
  return {
    source: source >>> 0,
    primary: p(core.a1, 40),
    primaryVariant: p(core.a1, 30),
    onPrimary: p(core.a1, 100),
    secondary: p(core.a2, 40),
    secondaryVariant: p(core.a2, 30),
    onSecondary: p(core.a2, 100),
    surface: p(core.n1, 98),
    background: p(core.a1, 95),
    onSurface: p(core.n1, 10),
    onBackground: p(core.n1, 10),
    error: p(core.error, 40),
    onError: p(core.error, 100),
    heading: p(core.a1, 30),
    band,
    bandAlpha,
    onBand: p(core.a1, 10),
    cardBorder: p(core.a1, 30),
    drawerBackground: p(core.n2, 96),
    drawerSurface: p(core.a1, 90),
    drawerText: p(core.n1, 10),
    drawerIcon: p(core.a1, 30),
    headerText: 0xffffffff,
  };
}

/** Every text of the palette on what it is drawn on: [what, text, background, contrast]. */
export function textPairs(palette) {
  const c = palette;
  return [
    ['app bar title and icons', c.onPrimary, c.primary],
    ['text on the primary colour', c.onPrimary, c.primary],
    ['text on the secondary colour', c.onSecondary, c.secondary],
    ['text on surfaces', c.onSurface, c.surface],
    ['text on the screens’ background', c.onBackground, c.background],
    ['headings on the screens’ background', c.heading, c.background],
    ['error texts', c.onError, c.error],
    ['drawer texts', c.drawerText, c.drawerBackground],
    ['drawer icons', c.drawerIcon, c.drawerBackground],
  ].map(([what, text, background]) => [what, text, background, contrast(text, background)]);
}

/** Throws when a text of the palette falls below AA contrast: a build must not ship an unreadable text. */
export function checkContrast(palette) {
  const low = textPairs(palette).filter(([, , , ratio]) => ratio < AA);
  const onBand = contrastOnBand(palette.onBand, palette.band, palette.bandAlpha / 255);
  if (onBand < AA) low.push(['card titles on their band', palette.onBand, palette.band, onBand]);
  if (low.length > 0) {
    const lines = low.map(([what, t, b, r]) => `  ${what}: ${hex(t)} on ${hex(b)} is ${r.toFixed(2)}:1`);
    throw new Error(`Colours below 4.5:1 contrast:\n${lines.join('\n')}`);
  }
}
