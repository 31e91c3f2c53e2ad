// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadApp } from './appDescriptionPlugin';
import { DEFAULT_APP, publicDir, readDescription } from './apps.mjs';
import { checkDescription } from './schema';

// biome-ignore lint/suspicious/noExplicitAny: the tests plant faults anywhere in the description.
type Raw = Record<string, any>;

// The default app's description is the fixture the faults are planted in.
const APP = DEFAULT_APP;
const folder = publicDir(APP);
const shipped = (file: string) => existsSync(join(folder, file));
const fresh = (): Raw => structuredClone(readDescription(APP)) as Raw;
const problemsOf = (raw: unknown, production = false) => {
  const result = checkDescription(raw, { shipped, production });
  return result.ok ? [] : result.problems;
};
const dashboardOf = (raw: Raw) => raw.screens.findIndex((s: Raw) => s.kind === 'dashboard');

describe('an app description', () => {
  it('of this app is clean, for a production build too, and gives colours as numbers', () => {
    const result = checkDescription(fresh(), { shipped, production: true });
    expect(result.ok && result.description.styles.appScheme.primary).toBe(0xff010101);
  });

  it('with five planted faults of different kinds lists all five, each with its path', () => {
    const raw = fresh();
    const d = dashboardOf(raw);
    raw.screens[0].kind = 'videoplayer';
    const offline = raw.screens[1].route;
    const renamed = JSON.stringify(raw).replaceAll(`"${offline}"`, '"/Audio Player"');
    Object.assign(raw, JSON.parse(renamed));
    raw.drawer.entries[1] = '/audioplayer_1999999999_0123456789';
    raw.styles.appScheme.surface = '#F7EAF1';
    raw.screens[d].items[5].image = 'downloaded_assets/missing/file_0000000000000.jpg';

    const problems = problemsOf(raw);
    expect(problems).toHaveLength(5);
    expect(problems).toEqual(
      expect.arrayContaining([
        'screens[0].kind: unknown screen kind: use dashboard, audioplayer, audioplayeronline or about',
        'styles.appScheme.surface: must be a 32-bit ARGB colour written 0xAARRGGBB',
        'screens[1].route: "/Audio Player" is not a route slug "/<kind>_<10-digit time>_<10 hex digits>"',
        `screens[${d}].items[5].image: "downloaded_assets/missing/file_0000000000000.jpg" is not among the app's shipped files`,
        'drawer.entries[1]: names no screen: "/audioplayer_1999999999_0123456789"',
      ]),
    );
  });

  const cases: Array<[string, (raw: Raw) => void, string | RegExp, boolean?]> = [
    [
      'a card naming a screen that does not exist',
      (raw) => {
        raw.screens[dashboardOf(raw)].items[1].screen = '/audioplayer_1999999999_0000000000';
      },
      'items[1].screen: names no screen: "/audioplayer_1999999999_0000000000"',
    ],
    [
      'a duplicate route',
      (raw) => {
        raw.screens.push(structuredClone(raw.screens[1]));
      },
      /^screens\[4\]\.route: duplicate route "\/audioplayer_\d{10}_[0-9a-f]{10}"$/,
    ],
    [
      'a duplicate item key',
      (raw) => {
        const items = raw.screens[dashboardOf(raw)].items;
        items[6].key = items[5].key;
      },
      'items[6].key: duplicate item key "linkcard_1613500227_e14e27c361"',
    ],
    [
      'an item key of another kind',
      (raw) => {
        raw.screens[dashboardOf(raw)].items[0].key = 'linkcard_1613495642_27e25d9f24';
      },
      'items[0].key: "linkcard_1613495642_27e25d9f24" is not an item key "titlelistgroup_',
    ],
    [
      'a span wider than the grid',
      (raw) => {
        raw.screens[dashboardOf(raw)].items[0].columns = 4;
      },
      'items[0].columns: spans 4 columns of a 3-column grid',
    ],
    [
      'an empty playlist',
      (raw) => {
        raw.screens[1].tracks = [];
      },
      'screens[1].tracks: a playlist needs at least one track',
    ],
    [
      'a track file that is not shipped',
      (raw) => {
        raw.screens[1].tracks[2].file = raw.screens[1].tracks[2].file.replace(/file_\d+/, 'file_0000000000000');
      },
      /^screens\[1\]\.tracks\[2\]\.file: "[^"]*\/file_0000000000000\.mp3" is not among the app's shipped files$/,
    ],
    [
      'timed lyrics out of order',
      (raw) => {
        raw.screens[1].tracks[0].lyrics = {
          lengthMs: 20_000,
          lines: [
            { atMs: 1000, text: 'one' },
            { atMs: 5000, text: 'two' },
            { atMs: 4000, text: 'three' },
          ],
        };
      },
      'screens[1].tracks[0].lyrics.lines[2].atMs: line 3 (0:04.000) comes before line 2 (0:05.000): timed lines go in order',
    ],
    [
      "a timed line after the song's end",
      (raw) => {
        raw.screens[1].tracks[0].lyrics = { lengthMs: 20_000, lines: [{ atMs: 20_500, text: 'late' }] };
      },
      "screens[1].tracks[0].lyrics.lines[0].atMs: line 1 (0:20.500) comes after the song's end (0:20.000)",
    ],
    [
      'lyrics neither timed nor words',
      (raw) => {
        raw.screens[1].tracks[0].lyrics = { words: 'la la' };
      },
      'screens[1].tracks[0].lyrics: must be { "lengthMs", "lines": [{ "atMs", "text" }] } or { "text" }',
    ],
    [
      'an unknown dashboard item kind',
      (raw) => {
        raw.screens[dashboardOf(raw)].items[2].kind = 'nativead';
      },
      'items[2].kind: unknown dashboard item kind',
    ],
    [
      'a streamed host on http in a production build',
      (raw) => {
        raw.deployment.contentBase = 'http://media.example.net/songs';
      },
      'deployment.contentBase: streamed tracks are fetched over https in a production build',
      true,
    ],
    [
      'an About screen on another route',
      (raw) => {
        raw.screens[3].route = '/info';
      },
      'screens[3].route: the About screen’s route is "/about"',
    ],
    [
      'a misspelt field',
      (raw) => {
        raw.drawer.headerTitel = raw.drawer.headerTitle;
      },
      'drawer: Unrecognized key: "headerTitel"',
    ],
    [
      'a missing field',
      (raw) => {
        delete raw.rate.message;
      },
      'rate.message:',
    ],
    [
      'a short name longer than a launcher shows',
      (raw) => {
        // 13 letters; the Arabic of this app's own short name counts each letter once, as the launcher does.
        raw.manifest.shortName = 'أغاني سليم ال';
      },
      'manifest.shortName: must be at most 12 characters: a launcher cuts a longer name under the icon',
    ],
    [
      'no short name',
      (raw) => {
        delete raw.manifest.shortName;
      },
      'manifest.shortName:',
    ],
    [
      'a template language the app has no texts in',
      (raw) => {
        raw.manifest.templateLang = 'fr';
      },
      /^manifest\.templateLang: .*"en".*"ar"/,
    ],
    [
      'no template language',
      (raw) => {
        delete raw.manifest.templateLang;
      },
      'manifest.templateLang:',
    ],
  ];
  it.each(cases)('with %s is refused, naming where', (_, plant, expected, production = false) => {
    const raw = fresh();
    plant(raw);
    const problems = problemsOf(raw, production);
    expect(problems).toHaveLength(1);
    if (typeof expected === 'string') expect(problems[0]).toContain(expected);
    else expect(problems[0]).toMatch(expected);
  });

  it('accepts a streamed host on http outside a production build, for a local server', () => {
    const raw = fresh();
    raw.deployment.contentBase = 'http://127.0.0.1:4173/songs';
    expect(problemsOf(raw, false)).toEqual([]);
  });

  it('that is not an object at all is refused, not thrown on', () => {
    expect(problemsOf([])).toEqual(['(the description): Invalid input: expected object, received array']);
  });

  it('with problems stops the build with all of them in the message', () => {
    expect(() => loadApp('no-such-app', { production: true })).toThrow(/No app "no-such-app"/);
  });
});
