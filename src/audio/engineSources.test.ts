import { describe, expect, it } from 'vitest';
import { buildPlainSources, buildStartSources, sourceKindOf } from './engineSources';

describe('sourceKindOf', () => {
  it.each([
    ['https://h/a.mp3', 'progressive'],
    ['https://h/live/MASTER.M3U8', 'hls'],
    ['https://h/a.m3u8?token=1', 'hls'],
    ['https://h/a.mp3#manifest.mpd', 'dash'],
    ['https://h/a.mpd', 'dash'],
    ['https://h/mpd', 'progressive'],
    ['https://h/a.mpd.mp3', 'progressive'],
    ['https://h/list.M3U8/a.mp3?x=1#t', 'progressive'],
    ['asset:///downloaded_assets/a.mp3', 'progressive'],
  ])('%s is %s', (uri, kind) => {
    expect(sourceKindOf(uri)).toBe(kind);
  });
});

describe('engine sources', () => {
  const items = [{ id: 'asset:///a.mp3' }, { id: 'https://h/b.mp3' }, { id: 'https://h/c.mp3' }];

  it('on Android caches every web track and no asset', () => {
    expect(buildStartSources(items, true).map((s) => [s.uri, s.caching])).toEqual([
      ['asset:///a.mp3', false],
      ['https://h/b.mp3', true],
      ['https://h/c.mp3', true],
    ]);
  });

  it('elsewhere, and for a replaced queue, uses plain sources only', () => {
    for (const sources of [buildStartSources(items, false), buildPlainSources(items)]) {
      expect(sources).toHaveLength(3);
      expect(sources.every((s) => !s.caching)).toBe(true);
    }
  });
});
