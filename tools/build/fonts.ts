// The app's faces cut down to the characters it can show. Its texts are fixed when it is built: every
// character of the app's own source, plus what a user can type into search (Basic Latin, Latin-1 and the
// Arabic letters). Each face of the fontsource packages is a set of files per script; each file is cut to
// the characters it draws, and a file with none is left out.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import type { Plugin } from 'vite';
import { fallbackFamily } from '../../src/core/theme/textStyle.ts';

const require = createRequire(import.meta.url);
const subsetFont: (font: Buffer, text: string, options: { targetFormat: 'woff2' | 'sfnt' }) => Promise<Buffer> =
  require('subset-font');

export interface Face {
  family: string;
  /** The fontsource package's name after `@fontsource/`. */
  pkg: string;
  weight: number;
}

/** The faces of the page's first view, in its own style sheet: asked for by its first layout. */
export const FIRST_VIEW: Face[] = [
  { family: 'Lato', pkg: 'lato', weight: 700 },
  { family: 'Noto Naskh Arabic', pkg: 'noto-naskh-arabic', weight: 700 },
  { family: 'Noto Naskh Arabic', pkg: 'noto-naskh-arabic', weight: 400 },
  // The page's own family, declared for the first view: without it the first view's lines sit a few pixels
  // off the dashboard's, which take their height and baseline from it (the first view test compares them).
  { family: 'Roboto', pkg: 'roboto', weight: 500 },
];
/**
 * The rest of the app's faces, which come with its start-up code. Text set in them shows at once in a
 * system face (`swap`) and takes the app's face when its file is in (see `fallbackRule`).
 */
export const LATER: Face[] = [
  { family: 'Roboto', pkg: 'roboto', weight: 300 },
  { family: 'Roboto', pkg: 'roboto', weight: 400 },
];

const TYPED: Array<[number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x60c, 0x60c],
  [0x61b, 0x61b],
  [0x61f, 0x61f],
  [0x621, 0x652],
  [0x660, 0x66d],
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.|\.testkit\./.test(e.name) ? [file] : [];
  });
}

/** Every character the app can show: those of its source, of its content (`content`) and those a user can type. */
export function appCharacters(srcDir: string, content = ''): Set<number> {
  const chars = new Set<number>();
  for (const file of sourceFiles(srcDir)) {
    for (const ch of readFileSync(file, 'utf8')) chars.add(ch.codePointAt(0) as number);
  }
  for (const ch of content) chars.add(ch.codePointAt(0) as number);
  for (const [from, to] of TYPED) for (let c = from; c <= to; c++) chars.add(c);
  // Control characters and line ends are never drawn.
  for (const c of [...chars]) if (c < 0x20 || (c >= 0x7f && c < 0xa0)) chars.delete(c);
  return chars;
}

function parseRange(range: string): Array<[number, number]> {
  return range.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)];
  });
}

export function formatRange(codes: number[]): string {
  const sorted = [...codes].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (c: number) => `U+${c.toString(16).toUpperCase()}`;
    parts.push(i === j ? hex(sorted[i]) : `${hex(sorted[i])}-${sorted[j].toString(16).toUpperCase()}`);
    i = j + 1;
  }
  return parts.join(',');
}

interface FaceFile {
  /** The file's script as fontsource names it: latin, arabic, ... */
  subset: string;
  file: string;
  range: Array<[number, number]>;
}

/** The files of one face, read from the package's own style sheet. */
function faceFiles(face: Face): FaceFile[] {
  const dir = path.dirname(require.resolve(`@fontsource/${face.pkg}/package.json`));
  const css = readFileSync(path.join(dir, `${face.weight}.css`), 'utf8');
  const files: FaceFile[] = [];
  for (const block of css.matchAll(/\/\* [\w-]+ \*\/\s*@font-face\s*{([^}]*)}/g)) {
    const src = /url\(\.\/files\/([\w-]+\.woff2)\)/.exec(block[1]);
    const range = /unicode-range:\s*([^;]+);/.exec(block[1]);
    const style = /font-style:\s*normal/.test(block[1]);
    if (!src || !style) continue;
    const subset = src[1].slice(face.pkg.length + 1).replace(new RegExp(`-${face.weight}-normal\\.woff2$`), '');
    files.push({
      subset,
      file: path.join(dir, 'files', src[1]),
      range: range ? parseRange(range[1]) : [[0, 0x10ffff]],
    });
  }
  return files;
}

export interface CutFile {
  subset: string;
  /** The characters the whole file covers, before the cut. */
  covers: (code: number) => boolean;
  /** The characters the file draws. */
  drawn: number[];
  font: Buffer;
}

/** A face's vertical metrics, in ems: what places its text in a line. */
export interface FaceMetrics {
  ascent: number;
  descent: number;
  lineGap: number;
}

/** The metrics a browser lays a face's lines out with, read from its tables (`sfnt`: an OpenType or TrueType file). */
export function faceMetrics(sfnt: Buffer): FaceMetrics {
  const tables = new Map<string, number>();
  for (let i = 0; i < sfnt.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    tables.set(sfnt.toString('latin1', entry, entry + 4), sfnt.readUInt32BE(entry + 8));
  }
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  if (head === undefined || hhea === undefined) throw new Error('A face without its head or hhea table');
  const em = sfnt.readUInt16BE(head + 18);
  const os2 = tables.get('OS/2');
  // A face that asks for its typographic metrics (bit 7 of fsSelection) is laid out with them.
  const typo = os2 !== undefined && (sfnt.readUInt16BE(os2 + 62) & 0x80) !== 0;
  const [ascent, descent, gap] = typo
    ? [sfnt.readInt16BE(os2 + 68), sfnt.readInt16BE(os2 + 70), sfnt.readInt16BE(os2 + 72)]
    : [sfnt.readInt16BE(hhea + 4), sfnt.readInt16BE(hhea + 6), sfnt.readInt16BE(hhea + 8)];
  return { ascent: ascent / em, descent: -descent / em, lineGap: gap / em };
}

/** The system faces that stand in for a family while its file is on its way: ones that draw its script. */
const STAND_INS: Record<string, string[]> = {
  'Noto Naskh Arabic': [
    'Noto Naskh Arabic UI',
    'Noto Naskh Arabic',
    'Noto Sans Arabic',
    'Segoe UI',
    'Tahoma',
    'Arial',
    'DejaVu Sans',
  ],
  default: ['Roboto', 'Segoe UI', 'Helvetica Neue', 'Arial', 'Liberation Sans', 'DejaVu Sans'],
};

const percent = (em: number) => `${(em * 100).toFixed(2)}%`;

/**
 * A system face given the app face's line metrics, for the characters the face draws. A text drawn in it
 * while the app's face is on its way sits on the same lines as it will in the app's face: when the file is
 * in, the letters change and nothing moves. It is declared regular whatever the face's weight: the system's
 * regular face is on every system, and the browser draws it bold where the text is bold.
 */
export function fallbackRule(family: string, metrics: FaceMetrics, drawn: number[]): string {
  const sources = (STAND_INS[family] ?? STAND_INS.default).map((name) => `local('${name}')`).join(', ');
  return `@font-face {
  font-family: '${fallbackFamily(family)}';
  font-style: normal;
  font-weight: 400;
  src: ${sources};
  ascent-override: ${percent(metrics.ascent)};
  descent-override: ${percent(metrics.descent)};
  line-gap-override: ${percent(metrics.lineGap)};
  unicode-range: ${formatRange([...new Set(drawn)])};
}`;
}

/** The line metrics of `face`, from its package's first file (its tables are the same in each). */
async function metricsOf(face: Face): Promise<FaceMetrics> {
  const [first] = faceFiles(face);
  return faceMetrics(await subsetFont(readFileSync(first.file), 'a', { targetFormat: 'sfnt' }));
}

/**
 * The characters of `wanted` that `font` has a glyph for. A file's range says which characters the browser
 * asks it for, not which it draws: Roboto's symbols files cover arrows and notes they have no glyph of, and a
 * file cut to those alone has no glyphs at all, which the browser refuses to load.
 */
export async function charactersDrawn(font: Buffer, wanted: number[]): Promise<number[]> {
  if (wanted.length === 0) return [];
  const sfnt = await subsetFont(font, String.fromCodePoint(...wanted), { targetFormat: 'sfnt' });
  const mapped = new Set(new hb.Face(new hb.Blob(new Uint8Array(sfnt))).collectUnicodes());
  return wanted.filter((c) => mapped.has(c));
}

/** One face's files, each cut to the characters of `chars` it draws; files that draw none are left out. */
export async function cutFace(face: Face, chars: Set<number>, format: 'woff2' | 'sfnt' = 'woff2'): Promise<CutFile[]> {
  const out: CutFile[] = [];
  for (const f of faceFiles(face)) {
    const source = readFileSync(f.file);
    const drawn = await charactersDrawn(
      source,
      [...chars].filter((c) => f.range.some(([from, to]) => c >= from && c <= to)),
    );
    if (drawn.length === 0) continue;
    const font = await subsetFont(source, String.fromCodePoint(...drawn), { targetFormat: format });
    const covers = (c: number) => f.range.some(([from, to]) => c >= from && c <= to);
    out.push({ subset: f.subset, covers, drawn, font });
  }
  return out;
}

/** Writes the cut files and one style sheet for `faces` into `outDir`; returns the sheet's path. */
async function writeFaces(
  faces: Face[],
  chars: Set<number>,
  outDir: string,
  sheet: string,
  display: string,
): Promise<string> {
  const rules: string[] = [];
  const families = new Set<string>();
  for (const face of faces) {
    const cut = await cutFace(face, chars);
    // One stand-in per family: its weights share their line metrics and their characters.
    if (cut.length > 0 && !families.has(face.family)) {
      families.add(face.family);
      rules.push(
        fallbackRule(
          face.family,
          await metricsOf(face),
          cut.flatMap((f) => f.drawn),
        ),
      );
    }
    for (const { subset, drawn, font } of cut) {
      // Named as the package names its files: the page's preloads pick the first view's files by name.
      const name = `${face.pkg}-${subset}-${face.weight}-normal.woff2`;
      writeFileSync(path.join(outDir, name), font);
      rules.push(`@font-face {
  font-family: '${face.family}';
  font-style: normal;
  font-display: ${display};
  font-weight: ${face.weight};
  src: url('./${name}') format('woff2');
  unicode-range: ${formatRange(drawn)};
}`);
    }
  }
  const file = path.join(outDir, sheet);
  writeFileSync(file, `${rules.join('\n')}\n`);
  return file;
}

/** The icon face: Font Awesome 5's solid glyphs, which the drawer draws its screens' icons with. */
export const ICON_FACE = { family: 'Font Awesome 5 Free', weight: 900, file: 'webfonts/fa-solid-900.woff2' };

/** The icon face cut to `icons`; a code point it has no glyph for is refused, with the glyphs it lacks. */
export async function cutIconFace(icons: number[], format: 'woff2' | 'sfnt' = 'woff2'): Promise<Buffer> {
  const dir = path.dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));
  const source = readFileSync(path.join(dir, ICON_FACE.file));
  const wanted = [...new Set(icons)].sort((a, b) => a - b);
  const drawn = new Set(await charactersDrawn(source, wanted));
  const missing = wanted.filter((c) => !drawn.has(c));
  if (wanted.length === 0 || missing.length > 0) {
    const hex = missing.map((c) => `U+${c.toString(16).toUpperCase()}`).join(', ');
    throw new Error(
      wanted.length === 0 ? 'No screen icon to cut the icon face to' : `The icon face has no glyph for ${hex}`,
    );
  }
  return subsetFont(source, String.fromCodePoint(...wanted), { targetFormat: format });
}

async function writeIconFace(icons: number[], outDir: string, sheet: string): Promise<string> {
  const name = 'fa-solid-900.woff2';
  writeFileSync(path.join(outDir, name), await cutIconFace(icons));
  const file = path.join(outDir, sheet);
  // `block`: a stand-in face would draw an icon's private-use code point as a box.
  writeFileSync(
    file,
    `@font-face {
  font-family: '${ICON_FACE.family}';
  font-style: normal;
  font-display: block;
  font-weight: ${ICON_FACE.weight};
  src: url('./${name}') format('woff2');
}
`,
  );
  return file;
}

const IDS = {
  'virtual:app-fonts/first-view.css': 'first-view.css',
  'virtual:app-fonts/later.css': 'later.css',
  'virtual:app-fonts/icons.css': 'icons.css',
};

/**
 * Vite plugin: `virtual:app-fonts/first-view.css`, `virtual:app-fonts/later.css` and `virtual:app-fonts/icons.css`,
 * the style sheets of the cut faces, written at the start of each build into a cache folder named after the
 * characters they draw. `content`: the texts of the app's description, which the source does not hold;
 * `icons`: the code points of its screens' icons.
 */
export function appFonts({ root = process.cwd(), content = '', icons = [] as number[] } = {}): Plugin {
  let outDir = '';
  return {
    name: 'app-fonts',
    async buildStart() {
      const chars = appCharacters(path.join(root, 'src'), content);
      const key = createHash('sha256')
        .update(String.fromCodePoint(...[...chars].sort((a, b) => a - b)))
        .update(`icons:${[...new Set(icons)].sort((a, b) => a - b).join(',')}`)
        .digest('hex')
        .slice(0, 12);
      outDir = path.join(root, 'node_modules/.cache/app-fonts', key);
      mkdirSync(outDir, { recursive: true });
      await writeFaces(FIRST_VIEW, chars, outDir, 'first-view.css', 'swap');
      await writeFaces(LATER, chars, outDir, 'later.css', 'swap');
      await writeIconFace(icons, outDir, 'icons.css');
    },
    resolveId(id) {
      const sheet = IDS[id as keyof typeof IDS];
      return sheet ? path.join(outDir, sheet) : undefined;
    },
  };
}
