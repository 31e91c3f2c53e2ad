/*
 * Checks that an item's id gives its address, and that the title with the id's lower-cased
 * extension gives its file name.
 */
import { describe, expect, it } from 'vitest';
import { songFileAddress, songFileName } from './songFile';

describe('song file', () => {
  // In the second row, the slash, colon and quotes become spaces that collapse, giving A B live.
  it.each([
    [
      'asset:///downloaded_assets/audioplayer_1/file_1.mp3',
      'يا ليل - سليم',
      'downloaded_assets/audioplayer_1/file_1.mp3',
      'يا ليل - سليم.mp3',
    ],
    ['https://host.example/a/b.MP3?x=1', 'A/B: "live"', 'https://host.example/a/b.MP3?x=1', 'A B live.mp3'],
    ['https://host.example/stream', '  ', 'https://host.example/stream', 'song.mp3'],
    ['asset:///x.m4a', 'Tab\there', 'x.m4a', 'Tab here.m4a'],
  ])('%s titled %j is at %s and saved as %j', (id, title, address, name) => {
    expect(songFileAddress({ id })).toBe(address);
    expect(songFileName({ id, title })).toBe(name);
  });
});
