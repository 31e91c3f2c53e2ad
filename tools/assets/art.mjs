/** Procedural artwork: track covers, dashboard and drawer pictures, and the app icons. */
import { Canvas, clamp, drawNumber, hsl, mix, numberWidth } from './raster.mjs';

const TAU = Math.PI * 2;

function verticalGradient(canvas, top, bottom, angle = 0) {
  const { width: w, height: h } = canvas;
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const span = Math.abs(w * sa) + Math.abs(h * ca);
  canvas.fill((x, y) => {
    const t = clamp(((x - w / 2) * sa + (y - h / 2) * ca) / span + 0.5, 0, 1);
    return mix(top, bottom, t);
  });
}

function radialGlow(canvas, cx, cy, radius, color, strength) {
  const x0 = Math.max(0, Math.floor(cx - radius));
  const y0 = Math.max(0, Math.floor(cy - radius));
  const x1 = Math.min(canvas.width, Math.ceil(cx + radius));
  const y1 = Math.min(canvas.height, Math.ceil(cy + radius));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / radius;
      // Light only what is already painted, so transparent icon corners stay transparent.
      const painted = canvas.rgba[(y * canvas.width + x) * 4 + 3];
      if (d < 1 && painted > 0) canvas.blend(x, y, color, strength * (1 - d) ** 2 * painted);
    }
  }
}

function bokeh(canvas, rnd, count, hues, minR, maxR) {
  for (let k = 0; k < count; k++) {
    const r = rnd.range(minR, maxR);
    const color = hsl(rnd.pick(hues) + rnd.range(-12, 12), 0.7, rnd.range(0.55, 0.8));
    canvas.disc(rnd.range(0, canvas.width), rnd.range(0, canvas.height), r, color, rnd.range(0.08, 0.3));
  }
}

function waves(canvas, rnd, count, hue, baseY, amplitude, thickness) {
  const { width: w } = canvas;
  for (let k = 0; k < count; k++) {
    const freq = rnd.range(1.2, 3.2);
    const phase = rnd.range(0, TAU);
    const y0 = baseY + (k - count / 2) * thickness * 1.7;
    const amp = amplitude * rnd.range(0.5, 1.2);
    const color = hsl(hue + k * 9, 0.75, 0.55 + 0.3 * (k / count));
    canvas.paint(
      (x, y) => Math.abs(y - (y0 + amp * Math.sin((x / w) * TAU * freq + phase))) - thickness / 2,
      color,
      0.55,
      [0, y0 - amp - thickness, w, y0 + amp + thickness],
    );
  }
}

function equaliser(canvas, rnd, hue, x0, x1, baseY, maxHeight) {
  const bars = 24;
  const step = (x1 - x0) / bars;
  for (let k = 0; k < bars; k++) {
    const height = maxHeight * (0.2 + 0.8 * Math.abs(Math.sin(k * 0.55 + rnd.range(0, 0.8))));
    const x = x0 + k * step + step / 2;
    canvas.capsule(x, baseY, x, baseY - height, step * 0.55, hsl(hue + k * 3, 0.7, 0.7), 0.55);
  }
}

/** Eight designs; each cover picks one and its own hues, so neighbouring tracks never look alike. */
const COVER_DESIGNS = [
  function vinyl(c, rnd, hue) {
    const { width: s } = c;
    verticalGradient(c, hsl(hue, 0.55, 0.22), hsl(hue + 40, 0.6, 0.12), rnd.range(-1, 1));
    const cx = s * rnd.range(0.4, 0.6);
    const cy = s * rnd.range(0.4, 0.55);
    c.disc(cx, cy, s * 0.38, [12, 10, 22]);
    for (let r = s * 0.12; r < s * 0.37; r += s * 0.018) c.ring(cx, cy, r, 1.2, [70, 70, 95], 0.45);
    c.disc(cx, cy, s * 0.11, hsl(hue + 180, 0.7, 0.6));
    c.disc(cx, cy, s * 0.015, [10, 10, 20]);
  },
  function stripes(c, rnd, hue) {
    const { width: s } = c;
    verticalGradient(c, hsl(hue, 0.7, 0.35), hsl(hue + 60, 0.65, 0.2), 0.6);
    const period = rnd.range(20, 34);
    const angle = rnd.range(0.4, 1.1);
    const ca = Math.cos(angle);
    const sa = Math.sin(angle);
    c.paint((x, y) => Math.abs(((x * ca + y * sa) % period) - period / 2) - period / 5, hsl(hue + 30, 0.8, 0.6), 0.35);
    c.disc(s * rnd.range(0.3, 0.7), s * rnd.range(0.3, 0.5), s * 0.22, hsl(hue - 30, 0.75, 0.65), 0.85);
  },
  function bubbles(c, rnd, hue) {
    const { width: s } = c;
    verticalGradient(c, hsl(hue + 20, 0.5, 0.1), hsl(hue, 0.6, 0.3));
    bokeh(c, rnd, 40, [hue, hue + 40, hue - 30], s * 0.02, s * 0.14);
    radialGlow(c, s * 0.5, s * 0.4, s * 0.5, hsl(hue + 20, 0.9, 0.7), 0.4);
  },
  function sunburst(c, rnd, hue) {
    const { width: s } = c;
    const cx = s * rnd.range(0.35, 0.65);
    const cy = s * rnd.range(0.35, 0.6);
    const rays = rnd.int(12, 20);
    const a = hsl(hue, 0.7, 0.45);
    const b = hsl(hue + 35, 0.65, 0.3);
    c.fill((x, y) => {
      const t = (Math.atan2(y - cy, x - cx) / TAU + 0.5) * rays;
      return t % 1 < 0.5 ? a : b;
    });
    radialGlow(c, cx, cy, s * 0.7, [255, 230, 250], 0.35);
    c.disc(cx, cy, s * 0.13, hsl(hue + 190, 0.7, 0.7));
  },
  function sineWaves(c, rnd, hue) {
    const { width: s } = c;
    verticalGradient(c, hsl(hue - 20, 0.6, 0.16), hsl(hue + 20, 0.55, 0.34));
    waves(c, rnd, 7, hue + 10, s * 0.5, s * 0.12, s * 0.03);
  },
  function dots(c, rnd, hue) {
    const { width: s } = c;
    verticalGradient(c, hsl(hue, 0.45, 0.16), hsl(hue + 25, 0.5, 0.24), 1.2);
    const fx = s * rnd.range(0.2, 0.8);
    const fy = s * rnd.range(0.2, 0.8);
    const step = s / 12;
    for (let gy = step / 2; gy < s; gy += step) {
      for (let gx = step / 2; gx < s; gx += step) {
        const d = Math.hypot(gx - fx, gy - fy) / s;
        c.disc(gx, gy, step * 0.42 * clamp(1 - d, 0.1, 1), hsl(hue + d * 90, 0.7, 0.62));
      }
    }
  },
  function rings(c, rnd, hue) {
    const { width: s } = c;
    verticalGradient(c, hsl(hue + 10, 0.6, 0.28), hsl(hue - 25, 0.6, 0.1), -0.5);
    for (let k = 0; k < 6; k++) {
      const cx = s * rnd.range(0.1, 0.9);
      const cy = s * rnd.range(0.1, 0.9);
      c.ring(cx, cy, s * rnd.range(0.1, 0.35), s * rnd.range(0.01, 0.04), hsl(hue + k * 20, 0.75, 0.65), 0.7);
    }
  },
  function bars(c, rnd, hue) {
    const { width: s } = c;
    verticalGradient(c, hsl(hue + 30, 0.55, 0.14), hsl(hue, 0.65, 0.3));
    radialGlow(c, s * 0.5, s * 0.85, s * 0.7, hsl(hue + 50, 0.9, 0.6), 0.45);
    equaliser(c, rnd, hue + 20, s * 0.06, s * 0.94, s * 0.9, s * 0.55);
  },
];

/** Cover of offline track `index` (0-based, across apps), with the track's number large in a corner. */
export function coverCanvas(index, rnd, size = 300, number = index + 1) {
  const c = new Canvas(size, size);
  // Hues from blue through violet to magenta, stepped so that consecutive tracks differ clearly.
  const hue = 205 + ((index * 53) % 130);
  COVER_DESIGNS[index % COVER_DESIGNS.length](c, rnd, hue);
  const label = String(number);
  const digitHeight = size * 0.3;
  const x = size - numberWidth(label, digitHeight) - size * 0.09;
  const y = size - digitHeight - size * 0.09;
  drawNumber(c, label, x + 3, y + 3, digitHeight, [0, 0, 0], 0.35);
  drawNumber(c, label, x, y, digitHeight, [255, 255, 255], 0.95);
  return c;
}

/** The larger pictures of the dashboard cards and the drawer header. */
export function sceneCanvas(kind, width, height, rnd) {
  const c = new Canvas(width, height);
  const s = Math.min(width, height);
  switch (kind) {
    case 'onlineCard': {
      verticalGradient(c, hsl(235, 0.6, 0.2), hsl(275, 0.6, 0.38), 0.9);
      bokeh(c, rnd, 55, [220, 260, 290], s * 0.02, s * 0.12);
      waves(c, rnd, 6, 250, height * 0.62, height * 0.1, height * 0.025);
      radialGlow(c, width * 0.75, height * 0.3, s * 0.6, [200, 170, 255], 0.35);
      break;
    }
    case 'offlineCard': {
      verticalGradient(c, hsl(220, 0.65, 0.16), hsl(250, 0.55, 0.34));
      radialGlow(c, width * 0.3, height * 0.45, s * 0.7, [120, 150, 255], 0.4);
      const cx = width * 0.3;
      const cy = height * 0.5;
      c.disc(cx, cy, s * 0.36, [14, 12, 28]);
      for (let r = s * 0.12; r < s * 0.35; r += s * 0.016) c.ring(cx, cy, r, 1.4, [80, 80, 120], 0.4);
      c.disc(cx, cy, s * 0.11, hsl(280, 0.65, 0.6));
      equaliser(c, rnd, 230, width * 0.55, width * 0.95, height * 0.85, height * 0.55);
      break;
    }
    case 'linkCardSmall': {
      verticalGradient(c, hsl(265, 0.6, 0.3), hsl(215, 0.7, 0.3), Math.PI / 2);
      waves(c, rnd, 9, 215, height * 0.5, height * 0.22, height * 0.05);
      bokeh(c, rnd, 25, [200, 280], s * 0.05, s * 0.2);
      break;
    }
    case 'linkCardLarge': {
      const cx = width * 0.5;
      const cy = height * 1.05;
      c.fill((x, y) => {
        const t = (Math.atan2(y - cy, x - cx) / TAU + 0.5) * 28;
        const d = Math.hypot(x - cx, y - cy) / height;
        return mix(t % 1 < 0.5 ? hsl(245, 0.6, 0.4) : hsl(270, 0.55, 0.3), [20, 15, 45], clamp(d - 0.2, 0, 1));
      });
      radialGlow(c, cx, cy, height * 0.9, [255, 210, 255], 0.45);
      bokeh(c, rnd, 30, [230, 300], s * 0.015, s * 0.07);
      break;
    }
    case 'drawerHeader': {
      verticalGradient(c, hsl(232, 0.5, 0.34), hsl(262, 0.55, 0.18), -0.4);
      for (let k = 0; k < 7; k++) {
        c.ring(width * 0.85, height * 0.2, s * (0.2 + k * 0.14), s * 0.03, hsl(230 + k * 9, 0.6, 0.6), 0.25);
      }
      bokeh(c, rnd, 30, [225, 265], s * 0.02, s * 0.08);
      break;
    }
    default:
      throw new Error(`Unknown picture kind ${kind}`);
  }
  return c;
}

export const ICON_BLUE = [0x37, 0x41, 0xa0];

/**
 * A pair of beamed eighth notes in white. `scale` is the height of the motif relative to the icon;
 * the motif is centred, so a maskable icon keeps it inside the safe circle by choosing a small scale.
 */
function drawNotes(c, scale) {
  const s = c.width;
  const h = s * scale;
  const cx = s / 2;
  const cy = s / 2;
  const white = [255, 255, 255];
  const headRx = h * 0.17;
  const headRy = h * 0.12;
  const tilt = -0.45;
  const heads = [
    [cx - h * 0.28, cy + h * 0.34],
    [cx + h * 0.3, cy + h * 0.26],
  ];
  const stem = h * 0.075;
  const stemTops = heads.map(([x, y]) => [x + headRx * 0.86, y - h * 0.72]);
  for (const [x, y] of heads) {
    const cos = Math.cos(tilt);
    const sin = Math.sin(tilt);
    c.paint(
      (px, py) => {
        const dx = (px - x) * cos + (py - y) * sin;
        const dy = -(px - x) * sin + (py - y) * cos;
        return (Math.hypot(dx / headRx, dy / headRy) - 1) * headRy;
      },
      white,
      1,
      [x - headRx * 1.3, y - headRx * 1.3, x + headRx * 1.3, y + headRx * 1.3],
    );
  }
  heads.forEach(([x, y], k) => {
    // End the round cap inside the beam so it does not poke out above it.
    c.capsule(x + headRx * 0.86, y - headRy * 0.3, stemTops[k][0], stemTops[k][1] + stem / 2, stem, white);
  });
  // The beam: a thick slanted bar joining the stem tops.
  const [a, b] = stemTops;
  const beam = h * 0.16;
  c.paint(
    (px, py) => {
      const t = clamp((px - a[0]) / (b[0] - a[0]), 0, 1);
      const yTop = a[1] + (b[1] - a[1]) * t;
      const insideX = Math.max(a[0] - stem / 2 - px, px - b[0] - stem / 2);
      const insideY = Math.max(yTop - py, py - (yTop + beam));
      return Math.max(insideX, insideY);
    },
    white,
    1,
    [a[0] - stem, Math.min(a[1], b[1]) - 2, b[0] + stem, Math.max(a[1], b[1]) + beam + 2],
  );
}

/** The launcher icon: a rounded blue square (transparent corners) or, when maskable, a full-bleed square. */
export function iconCanvas(size, { maskable = false } = {}) {
  const c = new Canvas(size, size);
  if (maskable) {
    c.fill(() => ICON_BLUE);
  } else {
    const r = size * 0.22;
    const half = size / 2;
    c.paint((x, y) => {
      const qx = Math.abs(x - half) - (half - r);
      const qy = Math.abs(y - half) - (half - r);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    }, ICON_BLUE);
  }
  radialGlow(c, size * 0.5, size * 0.35, size * (maskable ? 0.45 : 0.6), [110, 125, 230], 0.35);
  drawNotes(c, maskable ? 0.46 : 0.62);
  return c;
}
