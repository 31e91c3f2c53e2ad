// The shipped pictures in the formats phones decode best: beside each JPEG of the app's files, an AVIF and
// a WebP of the same size (the cells show them at 2 to 3 device pixels per CSS pixel, more than the
// originals have, so nothing is scaled). The originals stay as they are, as the fallback.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Plugin } from 'vite';

const PICTURE_FORMATS: Array<{ ext: string; encode: (image: Sharp) => Sharp }> = [
  { ext: 'avif', encode: (image) => image.avif({ quality: 55, effort: 4 }) },
  { ext: 'webp', encode: (image) => image.webp({ quality: 80 }) },
];

function jpegsUnder(dir: string, rel = ''): string[] {
  return readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((entry) => {
    const file = path.posix.join(rel, entry.name);
    if (entry.isDirectory()) return jpegsUnder(dir, file);
    return /\.jpe?g$/i.test(entry.name) ? [file] : [];
  });
}

/** The modern copies of one JPEG: [file name, bytes] for each format. */
export async function modernCopies(jpeg: Buffer, name: string): Promise<Array<[string, Buffer]>> {
  return Promise.all(
    PICTURE_FORMATS.map(
      async ({ ext, encode }): Promise<[string, Buffer]> => [
        name.replace(/\.jpe?g$/i, `.${ext}`),
        await encode(sharp(jpeg)).toBuffer(),
      ],
    ),
  );
}

/** Vite plugin: writes the copies of every JPEG under `publicDir`/`folder` into the build, and serves them in development. */
export function modernPictures({ folder = 'downloaded_assets' } = {}): Plugin {
  let publicDir = '';
  return {
    name: 'modern-pictures',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle() {
      const root = path.join(publicDir, folder);
      const all = await Promise.all(
        jpegsUnder(root).map((file) =>
          modernCopies(readFileSync(path.join(root, file)), path.posix.join(folder, file)),
        ),
      );
      for (const [fileName, source] of all.flat()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const m = /^\/(.+)\.(avif|webp)$/.exec(decodeURIComponent(req.url?.split('?')[0] ?? ''));
        if (!m) return next();
        const jpeg = path.join(publicDir, `${m[1]}.jpg`);
        if (!jpeg.startsWith(publicDir + path.sep)) return next();
        try {
          const copies = await modernCopies(readFileSync(jpeg), `${m[1]}.jpg`);
          const body = copies.find(([name]) => name.endsWith(`.${m[2]}`))?.[1];
          if (!body) return next();
          res.setHeader('Content-Type', `image/${m[2]}`);
          res.end(body);
        } catch {
          next();
        }
      });
    },
  };
}
