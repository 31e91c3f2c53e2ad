// The page's icon for the browser's tab, small: the browser fetches it while the first screen and the code of a
// screen just tapped are still arriving, and the app's 192-pixel icon (some 12 KB) took their share of a phone's
// link, twice. The icon made is the page's own icon drawn at 48 pixels.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const SIZE = 48;
export const FAVICON = `icons/favicon-${SIZE}.png`;

/** The icon at `SIZE` pixels, as a PNG. */
export function smallIcon(png: Buffer): Promise<Buffer> {
  return sharp(png)
    .resize(SIZE, SIZE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

const ICON_LINK = /<link rel="icon" type="image\/png" href="\.\/([^"]+)"\s*\/?>/;

/** Vite plugin: the page's `rel="icon"` link names a 48-pixel copy of the icon it names, made by the build. */
export function smallFavicon(publicDir: string): Plugin {
  let source: string | undefined;
  return {
    name: 'small-favicon',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const icon = ICON_LINK.exec(html)?.[1];
        if (!icon || !existsSync(path.join(publicDir, icon))) return html;
        source = path.join(publicDir, icon);
        return html.replace(
          ICON_LINK,
          `<link rel="icon" type="image/png" sizes="${SIZE}x${SIZE}" href="./${FAVICON}" />`,
        );
      },
    },
    async generateBundle() {
      if (!source) return;
      this.emitFile({ type: 'asset', fileName: FAVICON, source: await smallIcon(readFileSync(source)) });
    },
  };
}
