/*
 * Checks the song link in both directions: building it and sharing it, then reading it back when
 * the app opens. The first group needs no platform, since its functions only work on strings and
 * lists. The second calls `sharing` to install a fake platform part before the code under test
 * asks for it, and reads the outcome from the returned spies and from the notices on the overlays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatformParts } from '../../core/appPlatform';
import { currentOverlays, resetOverlaysForTests } from '../../core/overlays';
import type { ShareOutcome } from '../../platform/share/Sharing';
import { sharedSongIndex, shareSong, takeSharedSong } from './sharedSong';
import { shareTexts } from './shareTexts';
import { findSong, parseSongParameter, songKey, songLink } from './songLink';

const route = '/audioplayer_1613495628_c795bf13fc';
const items = ['a.mp3', 'b.mp3', 'c.mp3'].map((f) => ({ id: `asset:///downloaded_assets/audioplayer_1/${f}` }));

// Notices live in state shared by the whole module; one left over would break the exact list
// comparison in the next case.
afterEach(() => resetOverlaysForTests());

describe('song link', () => {
  it.each([
    ['asset:///downloaded_assets/audioplayer_1/file_1613.mp3', 'file_1613.mp3'],
    ['https://songs.example/salim/007.mp3?token=1#x', '007.mp3'],
    ['https://songs.example/a%20b.mp3', 'a%20b.mp3'],
  ])('names the song %s by %s, and its link opens the player at it', (id, key) => {
    // The query and the fragment are cut before the last slash is looked for, so
    // `007.mp3?token=1#x` gives `007.mp3`. An escape in the name stays as written.
    expect(songKey(id)).toBe(key);
    const link = new URL(songLink('https://app.example/sub/', route, id));
    expect(link.origin + link.pathname).toBe('https://app.example/sub/');
    expect(link.hash).toBe('#opening--audioplayer_1613495628_c795bf13fc');
    // `searchParams` undoes exactly the encoding that `songLink` added: `a%20b.mp3` travels as
    // `a%2520b.mp3` and comes back as `a%20b.mp3`.
    expect(parseSongParameter(link.searchParams.get('song') ?? undefined)).toEqual({ route, key });
  });

  // Both sides of the first slash must be non-empty: `/a.mp3` has no player, `player/` has no
  // song.
  it.each([undefined, '', 'noslash', '/a.mp3', 'player/'])('takes %j for no song', (value) => {
    expect(parseSongParameter(value)).toBeUndefined();
  });

  it('finds the song wherever it is in the queue now', () => {
    expect(findSong('c.mp3', items)).toBe(2);
    expect(findSong('gone.mp3', items)).toBe(-1);
  });
});

/**
 * `openedWith` keeps answering the same value even after `forget`, so that a song is taken once
 * shows in the call to `forget`.
 */
function sharing(opened: string | undefined, share = vi.fn(async (): Promise<ShareOutcome> => 'shared')) {
  const forget = vi.fn(async () => {});
  installPlatformParts({
    sharing: { share, appAddress: async () => 'https://app.example/', openedWith: async () => opened, forget },
  });
  return { forget, share };
}

describe('a shared song', () => {
  it("is taken once for its own player's route only", async () => {
    // The parameter holds the route without its leading slash; parsing puts it back.
    const { forget } = sharing(`${route.slice(1)}/b.mp3`);
    expect(await takeSharedSong('/audioplayeronline_1')).toBeUndefined();
    // Another player's request must leave the parameter in place, or the right player could not
    // find it afterwards.
    expect(forget).not.toHaveBeenCalled();
    expect(await takeSharedSong(route)).toBe('b.mp3');
    expect(forget).toHaveBeenCalledWith('song');
  });

  // The first song and a missing one both give 0; the notice is what tells them apart.
  it.each([
    ['c.mp3', 2, []],
    ['a.mp3', 0, []],
    ['gone.mp3', 0, [shareTexts.songGone]],
  ])('%s opens the player at %i, or at the first song with a notice', async (key, index, notices) => {
    sharing(`${route.slice(1)}/${key}`);
    expect(await sharedSongIndex(route, items)).toBe(index);
    expect(currentOverlays().notices.map((n) => n.text)).toEqual(notices);
  });

  it('leaves the place to the resume point when no link opened the app', async () => {
    sharing(undefined);
    // Undefined and not 0, since 0 would mean that a link asked for the first song.
    expect(await sharedSongIndex(route, items)).toBeUndefined();
  });

  it.each([
    ['shared', []],
    ['copied', [shareTexts.copied]],
    ['cancelled', []],
    ['fails', [shareTexts.failed]],
  ] as const)('shared with the outcome %s tells %j', async (outcome, notices) => {
    const { share } = sharing(
      undefined,
      vi.fn(async () => {
        // `shareSong` catches this and shows a notice, so the await below resolves in this case
        // too.
        if (outcome === 'fails') throw new Error('no clipboard');
        return outcome;
      }),
    );
    // `items[1]` is `b.mp3`; the slash before it appears as `%2F` in the expected address.
    await shareSong(route, { id: items[1].id, title: 'يا ليل' });
    expect(share).toHaveBeenCalledWith({
      title: 'يا ليل',
      url: 'https://app.example/?song=audioplayer_1613495628_c795bf13fc%2Fb.mp3#opening--audioplayer_1613495628_c795bf13fc',
    });
    expect(currentOverlays().notices.map((n) => n.text)).toEqual(notices);
  });
});
