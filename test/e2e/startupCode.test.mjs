// What a first visit fetches before the dashboard answers: the page's entry and the start-up chunks it
// preloads. The toolkit and its style engine come with the first part drawn with them (drawer, dialogs,
// menus, notices, players), the worker's registration once the first screen is complete.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { APPS_DIR, outDir } from '../../tools/apps/apps.mjs';

/** The built apps: every app whose build folder is there (the tests build each of them first). */
const builds = readdirSync(APPS_DIR, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(path.join(outDir(e.name), 'index.html')))
  .map((e) => ({ id: e.name, dir: outDir(e.name) }));

/** The scripts the page loads or preloads from the start, by their address in the page. */
function startupScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Each match fills one of two groups, the first for a script and the second for a preload. Only
  // addresses starting with "./" count, and they are returned without it, so `./assets/a.js`
  // becomes `assets/a.js`, a path inside `dir`.
  const tags = [
    ...html.matchAll(/<script[^>]*\ssrc="\.\/([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="\.\/([^"]+\.js)"/g),
  ];
  return tags.map((m) => m[1] ?? m[2]);
}

/** The packages a built chunk was made from, read from its source map. */
function packagesOf(dir, file) {
  // A chunk without its map throws here and fails the test, so it can't pass as a chunk with no
  // packages.
  const map = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8'));
  return map.sources.flatMap((source) => {
    // The last `node_modules/` is the one that counts: `node_modules/a/node_modules/b/x.js`
    // belongs to `b`. A source with none is not from a package and adds nothing.
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return [];
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return [{ name: scope.startsWith('@') ? `${scope}/${name}` : scope, source }];
  });
}

describe('the start-up code', () => {
  // With no builds the loop below would create no tests and the file would pass having checked
  // nothing; this test prevents that.
  test('is built for at least one app', () => {
    assert.ok(builds.length > 0, 'no build folder with an index.html');
  });

  for (const { id, dir } of builds) {
    test(`of ${id} carries neither the toolkit, its style engine nor the worker's registration`, () => {
      const scripts = startupScripts(dir);
      // Guards against an empty pass: if the pattern stopped matching the page's tags, no script
      // would be searched and nothing unwanted found.
      assert.ok(scripts.length >= 2, `the page names ${scripts.length} start-up scripts`);
      // The scopes match by prefix, so all their packages are caught; the other names end in `$`
      // and must match whole.
      const unwanted = /^(@mui\/|@emotion\/|stylis$|react-is$|hoist-non-react-statics$|prop-types$|workbox-window$)/;
      const found = scripts.flatMap((file) =>
        packagesOf(dir, file)
          .filter((p) => unwanted.test(p.name))
          .map((p) => `${file}: ${p.name}`),
      );
      assert.deepEqual([...new Set(found)], []);
    });

    test(`of ${id} carries no general tag library in any chunk, the picture worker's included`, () => {
      // Every script in the folder is read here, including those fetched later, not just the
      // start-up ones.
      const chunks = readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'));
      // Makes sure that the worker's code is among the chunks searched, since the page's tags need
      // not name it.
      assert.ok(
        chunks.some((f) => f.startsWith('pictureWorker')),
        'the picture worker has a chunk of its own',
      );
      const found = chunks.flatMap((file) =>
        packagesOf(dir, `assets/${file}`)
          .filter((p) => /^(music-metadata|strtok3|token-types|@tokenizer\/|file-type)$/.test(p.name))
          .map((p) => `${file}: ${p.name}`),
      );
      assert.deepEqual([...new Set(found)], []);
    });

    test(`of ${id}: the page's tab icon is a 48-pixel picture the build made, not the 192-pixel one`, () => {
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // The optional access leaves `icon` undefined when there is no such link, so the assertion
      // below can fail with its own message.
      const icon = /<link rel="icon"[^>]*href="\.\/([^"]+)"/.exec(html)?.[1];
      assert.ok(icon, 'the page names an icon');
      // The file is decoded, so the size comes from the picture itself and not from its name or
      // the tag.
      const png = PNG.sync.read(readFileSync(path.join(dir, icon)));
      assert.deepEqual([png.width, png.height], [48, 48]);
    });

    test(`of ${id}: the code each screen's opening fetches is there, and none of it is the start-up's`, () => {
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // The list is JSON inside the page, read up to the next `<`. It maps each screen to an array
      // of file names such as `./PlayerScreen-….js`, relative to the assets folder.
      const list = /<script type="application\/json" id="screen-code">([^<]*)<\/script>/.exec(html)?.[1];
      assert.ok(list, 'the page lists the screens’ code');
      const code = JSON.parse(list);
      assert.ok(
        code.audioPlayer.some((f) => /^\.\/PlayerScreen-[\w-]+\.js$/.test(f)),
        'the player’s chunk is listed',
      );
      // The page's tags give `assets/x.js` while the list gives `./x.js`; both must have the same
      // form, or the lookup below would never find a match.
      const startUp = new Set(startupScripts(dir).map((f) => `./${path.basename(f)}`));
      for (const file of Object.values(code).flat()) {
        assert.ok(existsSync(path.join(dir, 'assets', file)), `${file} is in the build`);
        assert.ok(!startUp.has(file), `${file} is the start-up's`);
      }
    });

    test(`of ${id} has one copy of each package in the whole build`, () => {
      const chunks = readdirSync(path.join(dir, 'assets'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => `assets/${f}`);
      const copies = new Map();
      for (const file of chunks)
        for (const { name, source } of packagesOf(dir, file)) {
          // The path up to and including the package's folder identifies a copy: `node_modules/c`
          // and `node_modules/b/node_modules/c` are two copies of `c`. The paths are comparable
          // between chunks because all the chunks lie in one folder.
          const root = source.slice(0, source.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}`.length);
          // A set, so the many files of one copy, spread over several chunks, count once; a size
          // above 1 means a second copy.
          copies.set(name, new Set([...(copies.get(name) ?? []), root]));
        }
      const twice = [...copies].filter(([, roots]) => roots.size > 1).map(([name, roots]) => `${name}: ${[...roots]}`);
      assert.deepEqual(twice, []);
    });
  }
});
