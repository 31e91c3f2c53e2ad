// @vitest-environment node
// The store package of an app made by new-app and built by Vite, as a publisher makes it.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO } from '../apps/apps.mjs';
import { makeSongFolder } from '../newApp/songFixture.mjs';

const ID = 'rivers';
/**
 * Given to the tool as bare lowercase digits, while the files must hold the form fingerprintOf
 * makes: a1b2… becomes A1:B2:…, 32 bytes joined by colons.
 */
const FINGERPRINT = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const COLON_FORM = FINGERPRINT.toUpperCase().match(/../g).join(':');
/**
 * Filled by the outer beforeAll and shared by all tests: everything written lies under work, so
 * removing that one folder cleans up.
 */
let work;
let apps;
let build;
let env;

/**
 * Resolves even when the command fails, so tests can check bad exits. The code is 0 on success,
 * otherwise the error's own code (a string such as ENOENT when the command cannot start), or 1
 * when there is none, as after a kill by signal. Needs env to be set; extraEnv wins over it.
 */
function run(cmd, args, extraEnv = {}) {
  return new Promise((resolve) => {
    execFile(cmd, args, { cwd: REPO, env: { ...env, ...extraEnv } }, (e, stdout, stderr) =>
      resolve({ code: e ? (e.code ?? 1) : 0, stdout, stderr }),
    );
  });
}
const android = (args) => run(process.execPath, [join(REPO, 'tools/android/android.mjs'), ...args]);
/** Whether commands can run in a network namespace of their own (as root: CI, this project's machines). */
const canCutNetwork = (() => {
  try {
    execFileSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
/** The command with no network but the loopback interface, where the machine allows it. */
const offlineAndroid = (args) =>
  canCutNetwork
    ? run('unshare', [
        '-n',
        'sh',
        '-c',
        'ip link set lo up && exec "$0" "$@"',
        process.execPath,
        join(REPO, 'tools/android/android.mjs'),
        ...args,
      ])
    : android(args);
const description = () => JSON.parse(readFileSync(join(apps, ID, 'app.json'), 'utf8'));
/**
 * Replaces the one app.json that all tests read, so a test that edits it has to write the earlier
 * description back.
 */
const setDescription = (d) => writeFileSync(join(apps, ID, 'app.json'), JSON.stringify(d, null, 2));

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'android-test-'));
  apps = join(work, 'apps');
  build = join(work, 'dist');
  // APP_DIRS points the tools at the temporary apps folder, and INIT_CWD replaces the value npm
  // may have set, which android.mjs would otherwise take as the caller's folder.
  env = { ...process.env, APP_DIRS: apps, INIT_CWD: work };
  const songs = await makeSongFolder(join(work, 'songs'));
  const made = await run(process.execPath, [
    join(REPO, 'tools/newApp/newApp.mjs'),
    songs,
    '--id',
    ID,
    '--apps-dir',
    apps,
  ]);
  expect(made.code, made.stderr).toBe(0);
  // packageIdOf refuses com.example ids, so the app gets another id before any package is made.
  // The rest of the deployment block is kept.
  setDescription({ ...description(), deployment: { ...description().deployment, appId: 'org.nourhaddad.rivers' } });
  const built = await run(join(REPO, 'node_modules/.bin/vite'), ['build', '--outDir', build, '--emptyOutDir'], {
    APP: ID,
  });
  expect(built.code, built.stderr).toBe(0);
  // What npm run screenshots leaves in the build: a phone's screen at twice its CSS size.
  mkdirSync(join(build, 'screenshots'));
  // Drawn after the build, since --emptyOutDir clears the folder when Vite starts. This single
  // picture is why the store folder later holds just phone-1.png.
  await sharp({ create: { width: 824, height: 1830, channels: 3, background: '#fafafa' } })
    .webp()
    .toFile(join(build, 'screenshots', 'dashboard.webp'));
}, 180_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('npm run android', () => {
  // Functions rather than constants: the describe body runs while tests are collected, before
  // beforeAll has set work.
  const out = () => join(work, 'android');
  const project = (...p) => join(out(), ID, ...p);
  let result;
  let manifest;
  beforeAll(async () => {
    // The site is given without its last slash on purpose: siteOf has to add it, or resolving
    // manifest.webmanifest against /app would drop the app part and give /manifest.webmanifest.
    // The tests below read the project this one run makes.
    result = await offlineAndroid([
      '--app',
      ID,
      '--site',
      'https://nourhaddad.org/app',
      '--fingerprint',
      FINGERPRINT,
      '--build',
      build,
      '--android-dir',
      out(),
    ]);
    manifest = JSON.parse(readFileSync(join(build, 'manifest.webmanifest'), 'utf8'));
  }, 60_000);

  it('writes the project from the web manifest and the description, offline, and says what to do next', () => {
    expect(result.code, result.stderr).toBe(0);
    const twa = JSON.parse(readFileSync(project('twa-manifest.json'), 'utf8'));
    const d = description();
    // Compares just the fields listed here; others that the generator's manifest holds are
    // ignored.
    expect(twa).toMatchObject({
      packageId: 'org.nourhaddad.rivers',
      host: 'nourhaddad.org',
      startUrl: '/app/',
      fullScopeUrl: 'https://nourhaddad.org/app/',
      name: d.name,
      launcherName: d.manifest.shortName,
      appVersion: d.version,
      appVersionCode: d.versionCode,
      themeColor: manifest.theme_color,
      navigationColor: manifest.theme_color,
      backgroundColor: manifest.background_color,
      iconUrl: 'https://nourhaddad.org/app/icons/icon-512.png',
      maskableIconUrl: 'https://nourhaddad.org/app/icons/icon-maskable-512.png',
      webManifestUrl: 'https://nourhaddad.org/app/manifest.webmanifest',
      fingerprints: [{ name: 'release', value: COLON_FORM }],
    });
    // The project opens the site, not the machine it was made on.
    const gradle = readFileSync(project('app/build.gradle'), 'utf8');
    for (const line of [
      "applicationId: 'org.nourhaddad.rivers'",
      "hostName: 'nourhaddad.org'",
      "launchUrl: '/app/'",
      `versionCode ${d.versionCode}`,
      `versionName "${d.version}"`,
    ]) {
      expect(gradle).toContain(line);
    }
    // The generator works from a copy whose icon and manifest addresses point at the loopback
    // server, while twa-manifest.json is saved from the object with the site's addresses. That
    // server is closed when the run ends, so an address leaking from the copy would lead nowhere.
    expect(readFileSync(project('app/src/main/res/raw/web_app_manifest.json'), 'utf8')).not.toContain('127.0.0.1');
    expect(JSON.stringify(twa)).not.toContain('127.0.0.1');
    // The package id sets the source folder, one level for each part between the dots.
    expect(readdirSync(project('app/src/main/java/org/nourhaddad/rivers'))).toContain('LauncherActivity.java');
    expect(result.stdout).toContain('serve it at https://nourhaddad.org/.well-known/assetlinks.json');
    expect(result.stdout).toContain('./gradlew bundleRelease');
  });

  it("draws the launcher icons from the app's icons, and writes the site's asset links", async () => {
    const launcher = await sharp(readFileSync(project('app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'))).metadata();
    // A launcher icon is 48 dp wide, and xxxhdpi has four pixels to the dp: 192.
    expect([launcher.width, launcher.height]).toEqual([192, 192]);
    expect(existsSync(project('app/src/main/res/mipmap-xxxhdpi/ic_maskable.png'))).toBe(true);
    // The launcher icon is the app's own, scaled: its middle pixel is the icon's.
    const pixel = async (bytes, size) => {
      // Without alpha the raw data has three bytes a pixel, row after row. For size 64 the middle
      // pixel is 32 × 64 + 32 = 2080, so its red byte is at 6240.
      const { data } = await sharp(bytes).resize(size, size).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const i = (Math.floor(size / 2) * size + Math.floor(size / 2)) * 3;
      return [...data.subarray(i, i + 3)];
    };
    const ours = await pixel(readFileSync(join(build, 'icons/icon-512.png')), 64);
    const theirs = await pixel(readFileSync(project('app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')), 64);
    // The two icons reach 64 pixels from different sizes, 512 and 192, so each colour channel may
    // differ by up to 23 of 255.
    for (const [i, c] of theirs.entries()) expect(Math.abs(c - ours[i])).toBeLessThan(24);

    const links = JSON.parse(readFileSync(project('.well-known/assetlinks.json'), 'utf8'));
    expect(links).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.nourhaddad.rivers',
          sha256_cert_fingerprints: [COLON_FORM],
        },
      },
    ]);
  });

  it("makes the listing's feature graphic and phone screenshots at the store's sizes, without transparency", async () => {
    const graphic = await sharp(readFileSync(project('store/feature-graphic.png'))).metadata();
    expect([graphic.width, graphic.height, graphic.hasAlpha, graphic.format]).toEqual([1024, 500, false, 'png']);
    // Sorted because the order of a folder listing is not guaranteed.
    expect(readdirSync(project('store')).sort()).toEqual(['feature-graphic.png', 'phone-1.png']);
    // The 824 × 1830 screen is scaled to the full height of 1920, which makes it about 865 wide;
    // the background colour fills the rest on both sides.
    const phone = await sharp(readFileSync(project('store/phone-1.png'))).metadata();
    expect([phone.width, phone.height, phone.hasAlpha]).toEqual([1080, 1920, false]);
  });

  // Depends on the project made in beforeAll: no --site is passed, so the address has to come from
  // fullScopeUrl in that project's twa-manifest.json.
  it("makes the next build's project from the site it remembers, keeps the signing key, trusts two keys", async () => {
    // The content does not matter, since key files are picked by their extension and copied as
    // they are.
    writeFileSync(project('android.keystore'), 'the key');
    const d = description();
    // The app is not built again: the version and build number come from app.json, and only the
    // name is compared with the build.
    setDescription({ ...d, version: '1.0.1', versionCode: 2 });
    const storeKey = 'ff'.repeat(32);
    const again = await android([
      '--app',
      ID,
      '--build',
      build,
      '--android-dir',
      out(),
      '--fingerprint',
      FINGERPRINT,
      '--fingerprint',
      storeKey,
    ]);
    // Put back before the checks, so that a failing one does not leave version 1.0.1 to the tests
    // that follow.
    setDescription(d);
    expect(again.code, again.stderr).toBe(0);
    const twa = JSON.parse(readFileSync(project('twa-manifest.json'), 'utf8'));
    expect([twa.host, twa.appVersion, twa.appVersionCode]).toEqual(['nourhaddad.org', '1.0.1', 2]);
    expect(readFileSync(project('android.keystore'), 'utf8')).toBe('the key');
    // The upload key and the store's signing key, both trusted by the site.
    const [link] = JSON.parse(readFileSync(project('.well-known/assetlinks.json'), 'utf8'));
    // The fingerprints keep the order of the command line.
    expect(link.target.sha256_cert_fingerprints).toEqual([COLON_FORM, storeKey.toUpperCase().match(/../g).join(':')]);
    // The new project is made in a .new- folder and the earlier one set aside in a .old- folder,
    // both beside the target; neither may remain.
    expect(readdirSync(out())).toEqual([ID]);
  }, 60_000);
});

describe('npm run android on bad input', () => {
  const site = ['--site', 'https://nourhaddad.org/app/'];
  const withAppId = (appId) => (d) => ({ ...d, deployment: { ...d.deployment, appId } });
  // Each row holds a title, the arguments, an edit of the description or null, and the message
  // expected. In org.new.songs the second part is a reserved word of Java, and AB:CD:EF has 6
  // hexadecimal digits where 64 are needed.
  const cases = [
    ['no app', [], null, /Give the app: --app <id>/],
    ['an app that does not exist', ['--app', 'nobody', ...site], null, /No app "nobody"/],
    [
      "new-app's stand-in id",
      ['--app', ID, ...site],
      withAppId('com.example.rivers'),
      /deployment\.appId "com\.example\.rivers" is the stand-in new-app wrote: the store refuses com\.example ids/,
    ],
    [
      'an id Android cannot take',
      ['--app', ID, ...site],
      withAppId('org.new.songs'),
      /deployment\.appId "org\.new\.songs" is not an Android package id/,
    ],
    [
      'a fingerprint of the wrong length',
      ['--app', ID, ...site, '--fingerprint', 'AB:CD:EF'],
      null,
      /--fingerprint "AB:CD:EF" is not a SHA-256 fingerprint/,
    ],
    ['a site not on https', ['--app', ID, '--site', 'http://nourhaddad.org/'], null, /must be a plain https address/],
    ['no site the first time', ['--app', ID], null, /Give the address the app is served at: --site/],
    [
      'no build',
      ['--app', ID, ...site, '--build', '/nowhere'],
      null,
      /No build of rivers in \/nowhere: run APP=rivers npm run build first/,
    ],
    [
      "another app's build",
      ['--app', ID, ...site],
      (d) => ({ ...d, name: 'Another Name' }),
      /is of "Songs of Two Rivers", not of rivers \("Another Name"\)/,
    ],
  ];

  it.each(cases)(
    '%s: says why and writes nothing',
    async (_, args, edit, message) => {
      const d = description();
      if (edit) setDescription(edit(d));
      // No project exists here, so the row without --site finds no remembered address. The folder
      // is created only after all input checks, so its absence at the end shows that the run
      // stopped in them.
      const out = join(work, 'android-bad');
      // Rows about something else get the real build, so that a missing build cannot be what stops
      // them.
      const withBuild = args.includes('--build') ? args : [...args, '--build', build];
      const { code, stderr } = await android([...withBuild, '--android-dir', out]);
      // Restored before the checks, because the next row starts from the same file.
      setDescription(d);
      expect(stderr).toMatch(message);
      // An unexpected exception also ends Node with code 1; this sentence is printed only for an
      // AndroidError and so tells the two apart.
      expect(stderr).toContain('Nothing was written.');
      expect(code).toBe(1);
      expect(existsSync(out)).toBe(false);
    },
    60_000,
  );
});
