/*
 * Checks that a playlist's tracks become queue items in order, with ids built from the kind of
 * track, and that one track of an unknown kind fails the whole load. The last test covers the
 * sharing between repositories: items are kept per playlist object, while the list around them is
 * new at each call.
 */
import { describe, expect, it } from 'vitest';
import { AudioSourceType, Playlist, Track, TrackMetadata } from '../core/config/Track';
import { FormatError, PlaylistRepository } from './PlaylistRepository';

const meta = new TrackMetadata('Song - Singer', 'Singer');

describe('PlaylistRepository.loadItems', () => {
  it('turns tracks into queue items in playlist order', async () => {
    const repo = new PlaylistRepository(
      new Playlist([
        new Track(AudioSourceType.assets, 'downloaded_assets/x/file_1.mp3', meta),
        new Track(AudioSourceType.network, 'https://cdn.example.com/a b.mp3?x=1&y=%20#t', meta),
      ]),
    );
    const items = await repo.loadItems();
    expect(items.map((i) => i.id)).toEqual([
      'asset:///downloaded_assets/x/file_1.mp3',
      'https://cdn.example.com/a b.mp3?x=1&y=%20#t',
    ]);
    expect(items[0].toMediaItem()).toEqual({
      id: 'asset:///downloaded_assets/x/file_1.mp3',
      album: '',
      title: 'Song - Singer',
      artist: 'Singer',
      playable: true,
    });
  });

  it('gives an empty list for an empty playlist', async () => {
    await expect(new PlaylistRepository(new Playlist([])).loadItems()).resolves.toEqual([]);
  });

  it('fails as a whole on a track of an unknown kind', async () => {
    const repo = new PlaylistRepository(
      new Playlist([new Track(AudioSourceType.network, 'https://a/x.mp3', meta), new Track(7 as never, 'x', meta)]),
    );
    // One load serves both expectations: a rejected promise gives the same error to each of them.
    const failure = repo.loadItems();
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow('Wrong audio type');
  });

  it("gives each opening of a player the same items in a list of that opening's own", async () => {
    const playlist = new Playlist([
      new Track(AudioSourceType.network, 'https://a/1.mp3', meta),
      new Track(AudioSourceType.network, 'https://a/2.mp3', meta),
    ]);
    const first = await new PlaylistRepository(playlist).loadItems();
    // Reverses in place: if the kept list itself were handed out, the second load would start with
    // track 2.
    first.reverse();
    const second = await new PlaylistRepository(playlist).loadItems();
    expect(second.map((i) => i.id)).toEqual(['https://a/1.mp3', 'https://a/2.mp3']);
    // `toBe` compares identity: after the reversal `first[1]` is track 1, the very object the
    // second repository returns first.
    expect(second[0]).toBe(first[1]);
  });
});
