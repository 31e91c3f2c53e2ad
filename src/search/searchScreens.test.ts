/*
 * Checks the keyword search in two settings: first over the screens of the generated
 * configuration, then over small lists built in the tests, where duplicates and order can be set
 * exactly. Queries mostly go through a helper that turns the result into titles, so one comparison
 * covers both which screens were found and in what order. The last group ties searchableScreens to
 * the search: what a sample query finds must be in its list.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from '../core/config/Activity';
import { AboutConfig } from '../core/config/ActivityConfig';
import { appConfig, routes } from '../generated/content';
import { searchableScreens, searchScreens } from './searchScreens';

const activities = appConfig().activities;
const configOf = (route: string) => activities.find((a) => a.config.route === route)!.config;
const online = configOf(routes.online);
const offline = configOf(routes.offline);
const titles = (query: string, list: readonly Activity[] = activities) =>
  searchScreens(query, list).map((c) => c.title);

/** A screen of its own route and title with the given keywords. */
function screen(title: string, keywords: string[]): Activity {
  // The about configuration only fills in the remaining fields: route, title and keywords come
  // after the spread and so replace its values.
  const about = configOf(routes.about) as AboutConfig;
  return new Activity(new AboutConfig({ ...about, route: `/${title}`, title, keywords }), new Map());
}

describe('searchScreens over the configured screens', () => {
  it('finds nothing for an empty query or a character no keyword text holds', () => {
    expect(searchScreens('', activities)).toEqual([]);
    expect(searchScreens('#', activities)).toEqual([]);
  });

  it('lists both players, online first, for "audio" in any case', () => {
    for (const query of ['AUDIO', 'audio', 'Aud']) expect(titles(query)).toEqual([online.title, offline.title]);
  });

  it('puts the screen whose keywords begin with the query first', () => {
    expect(titles('audio player online')[0]).toBe(online.title);
    const firstSong = offline.keywords[2];
    expect(titles(`audio player ${firstSong}`)[0]).toBe(offline.title);
  });

  it('does not reach a song name lying far into the keyword text', () => {
    // A bare song name (this track's title carries no singer's name) about 400 characters in.
    const song = 'دموع الفجر';
    expect(online.keywords).toContain(song);
    // Joins with a space exactly as searchScreens builds its key, so this is the song's real
    // offset in the searched text. It shows that the empty result below comes from distance, not
    // absence.
    expect(online.keywords.join(' ').indexOf(song)).toBeGreaterThan(100);
    expect(titles(song)).toEqual([]);
  });

  it('finds a screen by one word of a query longer than 32 characters', () => {
    const word = offline.keywords[5];
    expect(word).toMatch(/^\S+\.lite$/);
    const query = `nothing else here matches ${word} at all`;
    expect(query.length).toBeGreaterThan(32);
    expect(titles(query)).toEqual([offline.title]);
  });

  it('never throws on regular-expression characters', () => {
    // The last two queries are 36 and 40 characters long, so special characters are tried on both
    // sides of the 32-character length.
    for (const query of ['+', '[', 'a.b\\', '(?<', `${'+[]().*\\?'.repeat(4)}`, '\\'.repeat(40)]) {
      expect(() => searchScreens(query, activities)).not.toThrow();
    }
  });
});

describe('searchScreens over its own screens', () => {
  it('lists screens with identical keywords together, in configuration order, after a better key', () => {
    const list = [
      screen('first twin', ['zz', 'radio']),
      screen('best', ['radio']),
      screen('no keywords', []),
      screen('second twin', ['zz', 'radio']),
    ];
    // Both twins share the key "zz radio", where the match starts at index 3; in "radio" it starts
    // at 0 and ranks first.
    expect(titles('radio', list)).toEqual(['best', 'first twin', 'second twin']);
  });

  it('lists a screen configured twice once', () => {
    const twice = screen('twice', ['radio']);
    expect(titles('radio', [twice, screen('other', ['radio']), twice])).toEqual(['twice', 'other']);
  });

  it('finds nothing when no screen has keywords', () => {
    expect(titles('a', [screen('empty', [])])).toEqual([]);
  });
});

describe('searchableScreens', () => {
  it('lists every screen with keywords once, in configuration order', () => {
    const a = screen('a', ['alpha']);
    // A separate object with equal values, so comparing by identity would list it twice.
    const twice = screen('a', ['alpha']);
    const none = screen('b', []);
    const c = screen('c', ['gamma']);
    expect(searchableScreens([a, none, c, twice]).map((s) => s.title)).toEqual(['a', 'c']);
    // Whatever a query finds is among them.
    const all = searchableScreens(activities).map((s) => s.title);
    for (const query of ['audio', 'player', 'ا']) for (const t of titles(query)) expect(all).toContain(t);
  });
});
