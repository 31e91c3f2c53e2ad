// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseFile } from 'music-metadata';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { APPS_DIR, publicDir, readDescription } from '../apps/apps.mjs';
import { icons, offlineTracks, readRecipe, tagPlan } from './makeAssets.mjs';

const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const startsWith = (bytes, magic) => magic.every((b, i) => bytes[i] === b);

/** Reads a JPEG's frame size from its SOF marker. */
function jpegSize(bytes) {
  // Starts behind the two-byte start-of-image marker. A segment is a two-byte marker and a
  // big-endian length that counts its own two bytes but not the marker, hence the step of 2 +
  // length: a segment at 2 with length 16 leads to 20.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Height comes before width in the frame header, so the two reads are swapped to return
    // [width, height]. The range stops at 0xc3 because 0xc4 marks a Huffman table.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + length;
  }
  throw new Error('no SOF marker');
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

// The tag layout the recipe asks for, as the tag reader names it. A v2.3 tag may be read as v2.4's kin and back.
function expectedTag(recipe, i) {
  const plan = tagPlan(recipe, i);
  // A null picture means that the track must carry no cover; any other value but 'png' is taken as
  // JPEG.
  const picture = plan.picture === null ? null : plan.picture === 'png' ? 'image/png' : 'image/jpeg';
  return { version: plan.version === 2 ? 'ID3v2.2' : ['ID3v2.3', 'ID3v2.4'], picture };
}

// The apps whose shipped files are made from a recipe; an app made from a publisher's songs has none.
const APPS = readdirSync(APPS_DIR).filter(
  (id) => statSync(join(APPS_DIR, id)).isDirectory() && existsSync(join(APPS_DIR, id, 'assets.json')),
);

// The body of describe runs while tests are collected, so the lists for it.each and runIf are read
// here synchronously. Tag metadata is filled in by beforeAll and can be used only inside the
// tests.
describe.each(APPS)('the shipped files of %s', (id) => {
  const description = readDescription(id);
  const recipe = readRecipe(id);
  const PUBLIC = publicDir(id, description);
  const shipped = offlineTracks(description);
  // One index serves the description's offline tracks, the recipe's tag plan and the metadata, so
  // their order has to agree.
  const trackFile = (i) => join(PUBLIC, shipped[i].file);
  const TRACKS = shipped.map((_, i) => i);
  const PICTURE_FILES = recipe.pictures.map((p) => [p.file, p.width, p.height]);
  const ICON_FILES = icons(description).map(([path, size]) => [path, size]);
  const maskable = icons(description).find(([, , m]) => m)?.[0];
  const metadata = [];

  beforeAll(async () => {
    for (const i of TRACKS) metadata[i] = await parseFile(trackFile(i), { duration: true });
  }, 60_000);

  it('are the offline tracks the description names, mono MP3 files of 10 to 30 seconds', () => {
    const folders = [...new Set(shipped.map((t) => dirname(t.file)))];
    const names = folders.flatMap((f) =>
      readdirSync(join(PUBLIC, f))
        .filter((n) => n.endsWith('.mp3'))
        .map((n) => `${f}/${n}`),
    );
    // Compares in both directions: a named track missing from disk fails, and so does a stray MP3
    // in one of the folders that no track names.
    expect(names.sort()).toEqual(shipped.map((t) => t.file).sort());
    for (const i of TRACKS) {
      const { format } = metadata[i];
      expect(format.container, `track ${i}`).toBe('MPEG');
      expect(format.codec, `track ${i}`).toMatch(/Layer 3/);
      expect(format.numberOfChannels, `track ${i}`).toBe(1);
      expect([22050, 44100], `track ${i}`).toContain(format.sampleRate);
      expect(format.duration, `track ${i}`).toBeGreaterThanOrEqual(10);
      expect(format.duration, `track ${i}`).toBeLessThanOrEqual(30);
    }
  });

  it('carry the tag version and picture kind each track is meant to have', () => {
    for (const i of TRACKS) {
      const { format, common } = metadata[i];
      const want = expectedTag(recipe, i);
      const versions = format.tagTypes.filter((t) => t.startsWith('ID3v2'));
      expect(versions, `track ${i}`).toHaveLength(1);
      if (Array.isArray(want.version)) expect(want.version, `track ${i}`).toContain(versions[0]);
      else expect(versions[0], `track ${i}`).toBe(want.version);
      const pictures = common.picture ?? [];
      if (want.picture === null) {
        expect(pictures, `track ${i}`).toHaveLength(0);
        continue;
      }
      expect(pictures, `track ${i}`).toHaveLength(1);
      const data = Buffer.from(pictures[0].data);
      if (want.picture === 'image/png') {
        expect(pictures[0].format).toBe('image/png');
        expect(startsWith(data, PNG_MAGIC), `track ${i} PNG magic`).toBe(true);
      } else {
        expect(startsWith(data, JPEG_MAGIC), `track ${i} JPEG magic`).toBe(true);
        const [w, h] = jpegSize(data);
        // The shorter side decides, so a 300 by 150 cover fails.
        expect(Math.min(w, h), `track ${i} cover size`).toBeGreaterThanOrEqual(200);
      }
      // An ID3v2.2 picture frame holds a three-letter format instead of a MIME type, so the
      // declared values are compared for the later versions only; the bytes themselves were
      // checked above.
      if (versions[0] !== 'ID3v2.2') {
        expect(pictures[0].type, `track ${i}`).toBe('Cover (front)');
        expect(pictures[0].format, `track ${i}`).toBe(want.picture);
      }
    }
  });

  // A single track cannot show both versions. The per-track test accepts either one, so this is
  // where both are required to occur.
  it.runIf(shipped.length > 1)('mix ID3v2.3 and ID3v2.4 tags', () => {
    const versions = new Set(metadata.flatMap((m) => m.format.tagTypes));
    expect(versions).toContain('ID3v2.3');
    expect(versions).toContain('ID3v2.4');
  });

  it('name the title and artist the description gives, and the album', () => {
    for (const i of TRACKS) {
      const { common } = metadata[i];
      expect(common.title, `track ${i}`).toBe(shipped[i].title);
      expect(common.artist, `track ${i}`).toBe(shipped[i].artist);
      // The description has no album field, so any non-empty album will do.
      expect(common.album, `track ${i}`).toBeTruthy();
    }
  });

  it.each(PICTURE_FILES)('%s is a %ix%i JPEG', (path, width, height) => {
    const bytes = readFileSync(join(PUBLIC, path));
    expect(startsWith(bytes, JPEG_MAGIC)).toBe(true);
    expect(jpegSize(bytes)).toEqual([width, height]);
  });

  it.each(ICON_FILES)('%s is a square %i px PNG', (path, size) => {
    const png = PNG.sync.read(readFileSync(join(PUBLIC, path)));
    expect(startsWith(readFileSync(join(PUBLIC, path)), PNG_MAGIC)).toBe(true);
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it.runIf(maskable)('keep the maskable icon full-bleed with its motif inside the central safe circle', () => {
    const png = PNG.sync.read(readFileSync(join(PUBLIC, maskable)));
    // Pixels lie row by row with four bytes each: in an image 192 wide, x 2 and y 1 start at (192
    // + 2) * 4 = 776.
    const at = (x, y) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];
    const half = png.width / 2;
    const offenders = [];
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const [r, g, b, a] = at(x, y);
        // Measures from the pixel's centre to the image's centre. At 512 px the safe radius is
        // 204.8, so the corner pixel, about 361 away, is outside. White has b - r = 0 and is
        // caught there; a transparent pixel is caught anywhere.
        const outsideSafeZone = Math.hypot(x + 0.5 - half, y + 0.5 - half) > 0.4 * png.width;
        // Outside the safe zone only the blue background (with its soft glow) may appear, not the white notes.
        if (a !== 255 || (outsideSafeZone && (b - r < 60 || g > 140))) offenders.push([x, y, r, g, b, a]);
      }
    }
    expect(offenders.slice(0, 5)).toEqual([]);
  });

  it('are pairwise distinct, covers included', async () => {
    const images = [
      ...PICTURE_FILES.map(([p]) => readFileSync(join(PUBLIC, p))),
      ...ICON_FILES.map(([p]) => readFileSync(join(PUBLIC, p))),
    ];
    for (const i of TRACKS) {
      const { common } = await parseFile(trackFile(i), { skipPostHeaders: true });
      for (const p of common.picture ?? []) images.push(Buffer.from(p.data));
    }
    // Equal hashes collapse in the set, so a cover or icon used twice makes it smaller than the
    // list. Only identical bytes count as equal, not look-alike pictures.
    const hashes = images.map((b) => createHash('sha256').update(b).digest('hex'));
    expect(new Set(hashes).size).toBe(images.length);
  });

  it('stay under 12 MB together with the tracks', () => {
    // Counts whatever lies under the app's public folder, not just the files the recipe names; the
    // sum has to stay below 12,582,912 bytes.
    const files = filesUnder(PUBLIC);
    const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(12 * 1024 * 1024);
  });
});
