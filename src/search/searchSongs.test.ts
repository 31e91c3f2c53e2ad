/*
 * Checks which songs a query finds and in what order, through the same catalogue the search uses.
 * One case runs over the generated playlists; the others build small players, so that each
 * expected order follows from a few titles. Results are compared as `route:title` strings, which
 * show both the player and the rank.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from '../core/config/Activity';
import { AudioPlayerConfig, type AudioPlayerConfigFields } from '../core/config/ActivityConfig';
import { AudioSourceType, Playlist, Track, TrackMetadata } from '../core/config/Track';
import { appConfig, routes } from '../generated/content';
import '../generated/playlists';
import { searchSongs, songCatalogue } from './searchSongs';

const generated = appConfig().activities;
const onlineConfig = generated.find((a) => a.config.route === routes.online)!.config as AudioPlayerConfig;

/** A player of its own route whose songs have these titles. */
function player(route: string, titles: string[], artist = 'سليم الناصري'): Activity {
  const tracks = titles.map(
    (title, i) =>
      new Track(AudioSourceType.network, `https://host/${route}/${i}.mp3`, new TrackMetadata(title, artist)),
  );
  // The other fields are borrowed from a generated player. The route must differ between players
  // in one list: the catalogue skips a second player with a known route.
  const fields = { ...(onlineConfig as unknown as AudioPlayerConfigFields), route, title: route };
  return new Activity(new AudioPlayerConfig({ ...fields, playlist: new Playlist(tracks) }), new Map());
}

const found = (query: string, activities: readonly Activity[], first?: string) =>
  searchSongs(query, songCatalogue(activities), first).map((s) => `${s.player.route}:${s.title}`);

describe('searchSongs', () => {
  it('finds a song anywhere in a long list, by title alone', () => {
    const { songs } = songCatalogue(generated);
    const online = songs.filter((s) => s.player.route === routes.online);
    // Makes sure that index 59 exists and that the last song lies beyond it.
    expect(online.length).toBeGreaterThan(60);
    for (const song of [online[1], online[59], online.at(-1)!]) {
      const query = song.title.split(' - ')[0];
      const hits = searchSongs(query, songCatalogue(generated), routes.online);
      // Identity holds because the catalogue is cached per activities array: both calls with
      // `generated` give the same Song objects.
      expect(hits[0]).toBe(song);
    }
  });

  it.each([
    ['احلام المساء', 'أحلام المساء'],
    ['فرحه', 'فرحة العيد'],
    ['قلبى', 'يا قلبي'],
    ['الايام', 'ذكرى الأيام'],
    ['حنين', 'حَنِينُ الليل'],
  ])('the typed spelling %s finds %s', (query, title) => {
    const list = [player('/p', ['أغنية أخرى', title])];
    expect(found(query, list)).toEqual([`/p:${title}`]);
  });

  it('ranks a folded match above a near miss, and a title start above a word inside one', () => {
    const list = [player('/p', ['ليالي السهر', 'سحر الليالي', 'نسيم الصبح السهر', 'سهر الليالي'])];
    // Three characters are below `fuzzyMinLength`, so سحر is no near miss here. The last two both
    // hold the query inside a word (rank 2) and keep their list order.
    expect(found('سهر', list)).toEqual(['/p:سهر الليالي', '/p:ليالي السهر', '/p:نسيم الصبح السهر']);
    // Spelled with alef maqsura, the query folds to the fourth title exactly; the second is one letter off.
    expect(found('سهر الليالى', list)).toEqual(['/p:سهر الليالي', '/p:سحر الليالي']);
  });

  it('lists the songs of the player on screen first, then the others', () => {
    const list = [player('/a', ['ليل طويل']), player('/b', ['ليل', 'يا ليل'])];
    expect(found('ليل', list)).toEqual(['/a:ليل طويل', '/b:ليل', '/b:يا ليل']);
    // The player shown outweighs the rank: يا ليل (word start, 1) goes before ليل طويل (title
    // start, 0).
    expect(found('ليل', list, '/b')).toEqual(['/b:ليل', '/b:يا ليل', '/a:ليل طويل']);
    // A near miss of the player shown comes after a song of another player spelled as typed.
    const near = [player('/a', ['سهر الليالي']), player('/b', ['سحر الليالي'])];
    // One wrong letter in eleven scores about 0.09, so the near miss ranks about 4.09 and the
    // near-miss check comes before the player check.
    expect(found('سهر الليالي', near, '/b')).toEqual(['/a:سهر الليالي', '/b:سحر الليالي']);
  });

  it('matches the artist, below the titles that match', () => {
    const list = [player('/a', ['نور'], 'Lena Marlow'), player('/b', ['Lena’s song'], 'Other')];
    // A title start ranks 0, an artist match 3, although the artist's song is first in the list.
    expect(found('LENA', list)).toEqual(['/b:Lena’s song', '/a:نور']);
  });

  it.each([
    ['an empty query', ''],
    ['spaces', '   '],
    ['a character no song holds', 'ظ'],
    ['a short near miss', 'لبل'],
    ['regular-expression characters', '(.*)+[\\'],
  ])('finds nothing for %s', (_name, query) => {
    // The seven regular-expression characters are long enough for the near-miss pass too, but
    // share nothing with the titles; لبل is too short for it.
    expect(found(query, [player('/p', ['ليل', 'قمر'])])).toEqual([]);
  });
});
