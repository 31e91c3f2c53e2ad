/*
 * Checks which link elements fetchCodeOfOpenings adds to the head for the address's fragment, and
 * how the list of files in the page is read. A test builds the page first and then starts the
 * watch, since the list is read once at that start; fragment changes after it go through the
 * listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchCodeOfOpenings, SCREEN_CODE, screenCodeOf } from './openingCode';

/**
 * The list's files resolve against this address: ./Player-1.js becomes /app/assets/Player-1.js.
 */
const BASE = 'https://songs.example/app/assets/index-abc.js';

/** A page with the openings of a player and of About, and the build's list of their code. */
function page(list: string | null = JSON.stringify({ audioPlayer: ['./Player-1.js', './Player-2.css'] })) {
  document.head.innerHTML = '';
  document.body.innerHTML =
    '<div id="opening-player" data-first-view-opening="/player"><div data-screen="audioPlayer"></div></div>' +
    '<div id="opening-about" data-first-view-opening="/about"><div data-screen="about"></div></div>' +
    '<div id="elsewhere"><div data-screen="audioPlayer"></div></div>' +
    (list === null ? '' : `<script type="application/json" id="${SCREEN_CODE}">${list}</script>`);
}

const asked = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: l.getAttribute('as'),
    href: l.href,
    priority: l.getAttribute('fetchpriority'),
  }));

const goTo = (hash: string) => {
  location.hash = hash;
  // Dispatched by hand so that the listener has run when goTo returns, and so that it runs even
  // when the fragment stays the same, as in the second of two equal calls.
  window.dispatchEvent(new HashChangeEvent('hashchange'));
};

let stop = () => {};
const watch = () => {
  stop = fetchCodeOfOpenings(BASE);
};

describe("the code of a screen whose opening the page's first view shows", () => {
  afterEach(() => {
    stop();
    history.replaceState(null, '', location.pathname);
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it('is fetched, once, when a card link shows the opening, scripts as modules and styles as styles', () => {
    page();
    history.replaceState(null, '', location.pathname);
    watch();
    expect(asked()).toEqual([]);
    goTo('#opening-player');
    goTo('#opening-player');
    expect(asked()).toEqual([
      { rel: 'modulepreload', as: null, href: 'https://songs.example/app/assets/Player-1.js', priority: 'high' },
      { rel: 'preload', as: 'style', href: 'https://songs.example/app/assets/Player-2.css', priority: 'high' },
    ]);
  });

  it('is fetched at once when the address already names the opening (the tap came before the script)', () => {
    page();
    history.replaceState(null, '', '#opening-player');
    watch();
    expect(asked().map((l) => l.href)).toEqual([
      'https://songs.example/app/assets/Player-1.js',
      'https://songs.example/app/assets/Player-2.css',
    ]);
  });

  it.each([
    ['a screen the list does not name', '#opening-about', undefined],
    ['a fragment that is no opening', '#elsewhere', undefined],
    ['a page without a list', '#opening-player', null],
    ['a list that is not JSON', '#opening-player', '{"audioPlayer": ['],
    ['a list of the wrong shape', '#opening-player', '["./Player-1.js"]'],
  ])('fetches nothing for %s', (_, hash, list) => {
    // An undefined list takes page's default, the valid one, so the fragment alone is at fault in
    // those rows; null leaves the list out.
    page(list);
    watch();
    goTo(hash);
    expect(asked()).toEqual([]);
  });

  it('reads only the names in a list, whatever else it holds', () => {
    // The 7 and the null are dropped from their array, and the string x, being no array, gives
    // about an empty list.
    page(JSON.stringify({ audioPlayer: ['./a.js', 7, null, './b.css'], about: 'x' }));
    expect(screenCodeOf(document)).toEqual({ audioPlayer: ['./a.js', './b.css'], about: [] });
  });
});
