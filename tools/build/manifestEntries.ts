// The installed app's manifest entries that come from its description and its shipped files: the shortcuts to
// its players and the screenshots of its store-like install sheet.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { openingIdOf } from '../../src/core/firstViewTap.ts';
import type { AppDescription } from '../apps/schema.ts';

/** Where `npm run screenshots` writes them, under the app's shipped files. */
export const SCREENSHOTS_DIR = 'screenshots';

/** A screen's screenshot file name: its route, without its slash. */
export function screenshotName(route: string): string {
  return `${route.replace(/^\//, '').replace(/[^\w-]/g, '-')}.webp`;
}

/**
 * One shortcut per player: the launcher's long press opens it through the address of its opening, the way a
 * tap on its card does.
 */
export function playerShortcuts(description: AppDescription) {
  const icon = description.manifest.icons.find((i) => i.purpose === 'any') ?? description.manifest.icons[0];
  return description.screens
    .filter((s) => s.kind === 'audioplayer' || s.kind === 'audioplayeronline')
    .map((s) => ({
      name: s.title,
      url: `./#${openingIdOf(s.route)}`,
      icons: [{ src: icon.src, sizes: icon.sizes, type: 'image/png' }],
    }));
}

/** A WebP file's picture size, from its first chunk (lossy, lossless or extended). */
export function webpSize(file: Buffer): { width: number; height: number } {
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error('Not a WebP file');
  }
  const chunk = file.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = file.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 };
  throw new Error(`A WebP file of an unknown kind: ${chunk}`);
}

/** The screenshots shipped under `publicDir`, each with its size and its screen's title, phone-shaped. */
export function manifestScreenshots(description: AppDescription, publicDir: string) {
  const dir = path.join(publicDir, SCREENSHOTS_DIR);
  if (!existsSync(dir)) return [];
  const names = new Set(readdirSync(dir));
  // The dashboard first: the install sheet opens on the first.
  const screens = [...description.screens].sort(
    (a, b) => Number(b.kind === 'dashboard') - Number(a.kind === 'dashboard'),
  );
  return screens
    .filter((s) => names.has(screenshotName(s.route)))
    .map((s) => {
      const name = screenshotName(s.route);
      const { width, height } = webpSize(readFileSync(path.join(dir, name)));
      return {
        src: `${SCREENSHOTS_DIR}/${name}`,
        sizes: `${width}x${height}`,
        type: 'image/webp',
        form_factor: 'narrow' as const,
        label: s.title,
      };
    });
}
