// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { openingIdOf } from '../../src/core/firstViewTap';
import { readDescription } from '../apps/apps.mjs';
import type { AppDescription } from '../apps/schema';
import { playerShortcuts, webpSize } from './manifestEntries';

describe('the manifest’s entries', () => {
  it.each([
    ['lossy', { quality: 80 }],
    ['lossless', { lossless: true }],
    ['extended (with transparency)', { quality: 80, alpha: true }],
  ] as const)('reads the size of a %s WebP file', async (_, options) => {
    // The fourth channel gives the picture transparency, which WebP keeps in an extended file; its
    // size then sits at other offsets than in the lossy and lossless ones.
    const channels = 'alpha' in options ? 4 : 3;
    // Width and height differ, so reading them swapped would fail. Lossless and extended files
    // store each side less one (411 and 914), lossy ones as it is.
    const picture = sharp({
      create: { width: 412, height: 915, channels, background: { r: 10, g: 20, b: 30, alpha: 0.5 } },
    });
    const file = await picture.webp(options).toBuffer();
    expect(webpSize(file)).toEqual({ width: 412, height: 915 });
  });

  it('refuses a file that is no WebP', () => {
    expect(() => webpSize(Buffer.from('\x89PNG\r\n\x1a\n0000000000000000'))).toThrow('Not a WebP file');
  });

  it('has one shortcut per player, at the address of its opening', () => {
    const description = readDescription('salim-nasiri') as AppDescription;
    const players = description.screens.filter((s) => s.kind.startsWith('audioplayer'));
    // The list's length and order count too, while `icons` is left unchecked. A new kind starting
    // with `audioplayer` fails here until `playerShortcuts` takes it in.
    expect(playerShortcuts(description)).toEqual(
      players.map((p) => expect.objectContaining({ name: p.title, url: `./#${openingIdOf(p.route)}` })),
    );
  });
});
