import { describe, expect, it } from 'vitest';
import { valueEquals } from '../core/equality';
import { QueueItem } from './QueueItem';

const base = { id: 'asset:///a.mp3', album: '', title: 'A', artist: 'S', playable: true };

describe('QueueItem', () => {
  it('is equal to an item with the same id whatever the other fields', () => {
    const a = new QueueItem(base);
    expect(a.equals(new QueueItem({ ...base, title: 'Other', duration: 5 }))).toBe(true);
    expect(valueEquals([a], [new QueueItem({ ...base, artist: 'X' })])).toBe(true);
    expect(a.equals(new QueueItem({ ...base, id: 'asset:///b.mp3' }))).toBe(false);
    expect(a.equals({ ...base })).toBe(false);
  });

  it('survives the map form and a structured clone with every field', () => {
    const full = new QueueItem({ ...base, duration: 1234.5, coverAddress: 'file:///tmp/imageA.jpg' });
    const back = QueueItem.fromMediaItem(structuredClone(full.toMediaItem()));
    expect(back).toBeInstanceOf(QueueItem);
    expect({ ...back }).toEqual({ ...full });
    expect(Object.keys(new QueueItem(base).toMediaItem())).not.toContain('duration');
  });

  it('copies with changes and leaves the original alone', () => {
    const a = new QueueItem(base);
    const b = a.copyWith({ duration: 9000 });
    expect(b.duration).toBe(9000);
    expect(b.title).toBe('A');
    expect(a.duration).toBeUndefined();
  });

  it('refuses a map without an id', () => {
    expect(() => QueueItem.fromMediaItem({ title: 'x' } as never)).toThrow(TypeError);
    expect(() => QueueItem.fromMediaItem(null as never)).toThrow(TypeError);
  });
});
