/**
 * The app's pictures, cut with sharp from one picture (the publisher's, else the songs' most common
 * cover): the player's card, the rating card, the drawer's header (darkened where its title lies) and
 * the launcher icons.
 */
import sharp from 'sharp';
import { AA, luminance } from './colours.mjs';
import { NewAppError } from './errors.mjs';

/** More than this is not a picture for an app but a print: refused before sharp decodes it. */
export const MAX_PIXELS = 50_000_000;
/** An embedded cover above this weighs on every copy of the app: the publisher is told. */
export const HEAVY_COVER_BYTES = 1_000_000;

export const SIZES = {
  card: [800, 533],
  linkCard: [400, 267],
  drawerHeader: [608, 320],
};

/** Checks a picture's form and size before use; `what` names it in the message. */
export async function readPicture(bytes, what) {
  let meta;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (e) {
    throw new NewAppError(`${what} is not a picture sharp can read (${e.message})`);
  }
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  if (pixels > MAX_PIXELS) {
    throw new NewAppError(
      `${what} is ${meta.width} × ${meta.height} pixels (${Math.round(pixels / 1e6)} megapixels): give a picture of at most ${MAX_PIXELS / 1e6} megapixels, 2000 × 2000 is plenty`,
    );
  }
  return { bytes, width: meta.width, height: meta.height, format: meta.format };
}

/** The songs' most common cover (the first in playing order among equals), or null when none has one. */
export function mostCommonCover(songs) {
  const counts = new Map();
  for (const song of songs) {
    if (song.picture) counts.set(song.picture.hash, (counts.get(song.picture.hash) ?? 0) + 1);
  }
  let best = null;
  for (const song of songs) {
    if (!song.picture) continue;
    if (best === null || counts.get(song.picture.hash) > counts.get(best.picture.hash)) best = song;
  }
  return best;
}

const base = (picture) =>
  sharp(picture.bytes, { limitInputPixels: MAX_PIXELS + 1 })
    .rotate()
    .flatten({ background: '#ffffff' });

/** A small copy's RGBA pixels, for choosing the colours. */
export async function samplePixels(picture) {
  const { data } = await base(picture)
    .resize(112, 112, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data;
}

const cut = (picture, [width, height]) =>
  base(picture).resize(width, height, { fit: 'cover', position: sharp.strategy.attention });

const jpeg = (pipeline) => pipeline.jpeg({ quality: 82, mozjpeg: true }).toBuffer();

/**
 * The drawer's header with its lower part darkened, so that its white title reads on any picture:
 * the darkening grows until the lightest pixel under the title keeps 4.5:1 against white.
 */
async function drawerHeader(picture) {
  const [width, height] = SIZES.drawerHeader;
  const { data } = await cut(picture, SIZES.drawerHeader).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const top = Math.round(height * 0.2);
  // The title's lines sit in the header's lowest 40 %.
  const textTop = Math.round(height * 0.6);
  for (const strength of [0.55, 0.7, 0.85, 0.95]) {
    const out = Buffer.from(data);
    let lightest = 0;
    for (let y = top; y < height; y++) {
      const t = Math.min(1, (y - top) / (textTop - top));
      // A smooth step, so that no edge shows where the darkening starts or reaches its full strength.
      const k = 1 - strength * t * t * (3 - 2 * t);
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) out[i + c] = Math.round(out[i + c] * k);
        if (y >= textTop) {
          const argb = ((0xff << 24) | (out[i] << 16) | (out[i + 1] << 8) | out[i + 2]) >>> 0;
          lightest = Math.max(lightest, luminance(argb));
        }
      }
    }
    const ratio = 1.05 / (lightest + 0.05);
    if (ratio >= AA || strength === 0.95) {
      const bytes = await jpeg(sharp(out, { raw: { width, height, channels: 3 } }));
      return { bytes, titleContrast: ratio };
    }
  }
  throw new Error('unreachable');
}

/** A square icon: the picture's middle, rounded for launchers that show it as it is, full for masks. */
async function icon(picture, size, maskable) {
  const square = base(picture).resize(size, size, { fit: 'cover', position: sharp.strategy.attention });
  if (maskable) return square.png({ compressionLevel: 9 }).toBuffer();
  const r = Math.round(size * 0.12);
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  );
  return square
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** A plain picture in the given colour, for songs that carry none. */
export async function plainPicture(argb) {
  const colour = { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
  const bytes = await sharp({ create: { width: 800, height: 800, channels: 3, background: colour } })
    .png()
    .toBuffer();
  return { bytes, width: 800, height: 800, format: 'png' };
}

/** Every picture the app ships, as bytes, with the drawer title's measured contrast. */
export async function cutPictures(picture) {
  const header = await drawerHeader(picture);
  return {
    card: await jpeg(cut(picture, SIZES.card)),
    linkCard: await jpeg(cut(picture, SIZES.linkCard)),
    drawerHeader: header.bytes,
    drawerTitleContrast: header.titleContrast,
    icon192: await icon(picture, 192, false),
    icon512: await icon(picture, 512, false),
    iconMaskable512: await icon(picture, 512, true),
  };
}
