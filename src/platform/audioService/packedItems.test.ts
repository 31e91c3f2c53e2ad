/*
 * Checks that `packItems` and `unpackItems` undo each other, with a `structuredClone` between them
 * standing in for the message crossing. Fixed lists cover the empty, single, uniform and mixed
 * cases, and generated ones try further combinations. Other tests pin the packed shape itself and
 * that values which are not lists of media items pass through both functions untouched.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MediaItem } from './BackgroundAudioService';
import { isPackedItems, packItems, unpackItems } from './packedItems';

const plain: MediaItem = { id: 'https://example.net/1.mp3', album: '', title: 'One', artist: 'Singer', playable: true };
const found: MediaItem = { ...plain, id: 'asset:///a.mp3', duration: 183_000, coverAddress: 'file:///c.jpg' };

describe('packed media items', () => {
  it.each([
    ['none', []],
    ['items with and without their optional fields', [plain, found, { ...plain, playable: false }]],
    ['a long queue', Array.from({ length: 2000 }, (_, k) => ({ ...plain, id: `https://example.net/${k}.mp3` }))],
    ['one item', [found]],
    ['items alike but for one field', [found, { ...found, title: 'Two' }, { ...found, title: 'Three' }]],
    ['items whose optional fields are all absent but one', [plain, plain, { ...plain, duration: 0 }]],
    ['items all found alike', [found, found]],
  ])('come back from their cloned packed form as they were: %s', (_, items) => {
    const packed = packItems(items);
    expect(isPackedItems(packed)).toBe(true);
    const back = unpackItems(structuredClone(packed)) as MediaItem[];
    // Strict equality tells an absent key from one set to undefined, so `unpackItems` must leave a
    // missing duration or cover off the item.
    expect(back).toStrictEqual(items);
    expect(back.every((m) => !('duration' in m) || m.duration !== undefined)).toBe(true);
  });

  it('carry a field that every item has alike once, not item by item', () => {
    const items = Array.from({ length: 3 }, (_, k) => ({ ...plain, id: `https://example.net/${k}.mp3` }));
    const packed = packItems(items);
    if (!isPackedItems(packed)) throw new Error('not packed');
    expect(packed.artist).toStrictEqual({ every: 'Singer' });
    // No item has a duration, so the shared value is undefined; the `every` key must still be
    // there, as it marks the field as shared.
    expect(packed.duration).toStrictEqual({ every: undefined });
    expect(packed.id).toHaveLength(3);
  });

  it('come back as they were whatever their fields hold', () => {
    // Small value pools make repeats likely, so fields come out both shared and item by item. The
    // 0 and '' values must survive, being present though falsy. Plain prototypes are needed
    // because strict equality compares them too.
    const item = fc.record(
      {
        id: fc.constantFrom('https://example.net/1.mp3', 'asset:///a.mp3', ''),
        album: fc.constantFrom('', 'Album'),
        title: fc.string({ maxLength: 3 }),
        artist: fc.constantFrom('Singer', ''),
        playable: fc.boolean(),
        duration: fc.constantFrom(0, 183_000),
        coverAddress: fc.constantFrom('file:///c.jpg', ''),
      },
      { requiredKeys: ['id', 'album', 'title', 'artist', 'playable'], noNullPrototype: true },
    );
    fc.assert(
      fc.property(fc.array(item, { maxLength: 6 }), (items) => {
        expect(unpackItems(structuredClone(packItems(items)))).toStrictEqual(items);
      }),
    );
  });

  it.each([
    ['not a list', 'data'],
    ['a list with something else than media items', [plain, 3]],
    ['an item without an id', [{ ...plain, id: undefined }]],
    ['an item with a field media items have not', [{ ...plain, extra: 1 }]],
    ['absent', undefined],
  ])('leave what is not a list of media items as it is: %s', (_, value) => {
    // `toBe` demands the same reference: one bad entry leaves the whole list unpacked, not copied
    // or filtered.
    expect(packItems(value)).toBe(value);
    expect(unpackItems(value)).toBe(value);
  });
});
