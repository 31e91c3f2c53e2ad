import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureAddresses } from './PictureAddresses';

afterEach(() => vi.restoreAllMocks());

function objectUrls() {
  const live = new Set<string>();
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:picture-${made++}`;
    live.add(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void live.delete(url));
  return live;
}

describe('picture addresses', () => {
  it('gives a picture prepared ahead the address it was loaded under, without making another', () => {
    const live = objectUrls();
    const addresses = new PictureAddresses();
    const next = new Uint8Array([0xff, 0xd8]);
    addresses.prepare(next);
    expect([...live]).toEqual(['blob:picture-0']);
    expect(addresses.addressOf(next)).toBe('blob:picture-0');
    expect([...live]).toEqual(['blob:picture-0']);
    // Equal bytes in another array are another picture read.
    expect(addresses.addressOf(new Uint8Array([0xff, 0xd8]))).toBe('blob:picture-1');
  });

  it('keeps the last pictures used, releases the oldest beyond them, and all of them on close', () => {
    const live = objectUrls();
    const addresses = new PictureAddresses(3);
    const pictures = [1, 2, 3, 4].map((n) => new Uint8Array([n]));
    for (const p of pictures.slice(0, 3)) addresses.addressOf(p);
    // The first is used again: the second is now the oldest.
    addresses.addressOf(pictures[0]);
    addresses.prepare(pictures[3]);
    expect([...live].sort()).toEqual(['blob:picture-0', 'blob:picture-2', 'blob:picture-3']);

    addresses.close();
    expect(live.size).toBe(0);
    // A view drawn during the close gets nothing that would stay behind.
    expect(addresses.addressOf(pictures[1])).toBe('');
    expect(live.size).toBe(0);
  });
});
