/**
 * A tiny float RGB(A) canvas with anti-aliased shapes described by signed distance functions.
 * Enough to draw the covers, cards and icons procedurally without a graphics library.
 */

export class Canvas {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.rgba = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.rgba.set(background, i * 4);
  }

  /** Blends `color` (0..255 RGB) over pixel (x, y) with coverage `alpha` (0..1). */
  blend(x, y, color, alpha) {
    if (alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(1, alpha);
    const px = this.rgba;
    const dstA = px[i + 3];
    const outA = a + dstA * (1 - a);
    for (let c = 0; c < 3; c++) {
      px[i + c] = outA === 0 ? 0 : (color[c] * a + px[i + c] * dstA * (1 - a)) / outA;
    }
    px[i + 3] = outA;
  }

  /** Fills every pixel with `fn(x, y)` → [r, g, b] (fully opaque). */
  fill(fn) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = fn(x + 0.5, y + 0.5);
        this.rgba.set([c[0], c[1], c[2], 1], (y * this.width + x) * 4);
      }
    }
  }

  /**
   * Paints the region where `sdf(x, y) < 0` (distance in pixels), anti-aliased over one pixel.
   * `bounds` limits the scan; `color` may be a function of (x, y).
   */
  paint(sdf, color, alpha = 1, bounds = [0, 0, this.width, this.height]) {
    const x0 = Math.max(0, Math.floor(bounds[0]));
    const y0 = Math.max(0, Math.floor(bounds[1]));
    const x1 = Math.min(this.width, Math.ceil(bounds[2]));
    const y1 = Math.min(this.height, Math.ceil(bounds[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const coverage = clamp(0.5 - sdf(px, py), 0, 1);
        if (coverage > 0) this.blend(x, y, typeof color === 'function' ? color(px, py) : color, coverage * alpha);
      }
    }
  }

  disc(cx, cy, r, color, alpha = 1) {
    this.paint((x, y) => Math.hypot(x - cx, y - cy) - r, color, alpha, [
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
    ]);
  }

  ring(cx, cy, r, width, color, alpha = 1) {
    const o = r + width / 2 + 1;
    this.paint((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, color, alpha, [
      cx - o,
      cy - o,
      cx + o,
      cy + o,
    ]);
  }

  /** A stroke with round caps from (ax, ay) to (bx, by). */
  capsule(ax, ay, bx, by, width, color, alpha = 1) {
    const r = width / 2;
    const bounds = [
      Math.min(ax, bx) - r - 1,
      Math.min(ay, by) - r - 1,
      Math.max(ax, bx) + r + 1,
      Math.max(ay, by) + r + 1,
    ];
    this.paint((x, y) => segmentDistance(x, y, ax, ay, bx, by) - r, color, alpha, bounds);
  }

  /** Opaque 8-bit RGBA, as jpeg-js and pngjs expect. */
  toRgbaBytes({ keepAlpha = false } = {}) {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      for (let c = 0; c < 3; c++) out[i * 4 + c] = clamp(Math.round(this.rgba[i * 4 + c]), 0, 255);
      out[i * 4 + 3] = keepAlpha ? clamp(Math.round(this.rgba[i * 4 + 3] * 255), 0, 255) : 255;
    }
    return out;
  }
}

export function clamp(v, lo, hi) {
  return Math.min(hi, Math.max(lo, v));
}

export function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : clamp(((x - ax) * dx + (y - ay) * dy) / len2, 0, 1);
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

export function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** HSL (hue in degrees, saturation and lightness 0..1) to 0..255 RGB. */
export function hsl(h, s, l) {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

// Seven-segment layout: which of the segments a..g each digit lights.
const SEGMENTS = ['abcdef', 'bc', 'abged', 'abgcd', 'fgbc', 'afgcd', 'afgedc', 'abc', 'abcdefg', 'abcdfg'];

/** Draws a number as rounded seven-segment strokes; (x, y) is the top-left corner of the first digit. */
export function drawNumber(canvas, text, x, y, digitHeight, color, alpha = 1) {
  const w = digitHeight * 0.5;
  const h = digitHeight / 2;
  const stroke = digitHeight * 0.13;
  for (const [n, ch] of [...text].entries()) {
    const ox = x + n * (w + digitHeight * 0.28);
    const p = {
      a: [ox, y, ox + w, y],
      b: [ox + w, y, ox + w, y + h],
      c: [ox + w, y + h, ox + w, y + 2 * h],
      d: [ox, y + 2 * h, ox + w, y + 2 * h],
      e: [ox, y + h, ox, y + 2 * h],
      f: [ox, y, ox, y + h],
      g: [ox, y + h, ox + w, y + h],
    };
    for (const s of SEGMENTS[Number(ch)]) canvas.capsule(...p[s], stroke, color, alpha);
  }
}

/** Width of a number drawn by drawNumber. */
export function numberWidth(text, digitHeight) {
  return text.length * digitHeight * 0.5 + (text.length - 1) * digitHeight * 0.28;
}
