/**
 * `npm run android -- --app <id> --site https://host/path/ [--fingerprint <SHA-256>]`: the app's store
 * package in `android/<id>/`: an Android project that opens the site as a Trusted Web Activity, made
 * from the built app's web manifest and its description; the site's Digital Asset Links file when the
 * signing key's fingerprint is given; the store listing's feature graphic and phone screenshots.
 *
 * Everything is made here, offline: the icons are read from the build through a server on the loopback
 * interface. Building and signing the project (JDK, Android SDK, Gradle) is the publisher's own step.
 */
import { existsSync, readdirSync } from 'node:fs';
import { cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { descriptionFile, outDir, publicDir, REPO, readDescription } from '../apps/apps.mjs';

export const USAGE = `Usage: npm run android -- --app <id> --site https://host/path/ [--fingerprint <SHA-256>]
  --app          the app in apps/<id>/, built first with APP=<id> npm run build
  --site         the address the app is served at (the project remembers it for the next run)
  --fingerprint  the SHA-256 fingerprint of the key the package is signed with (keytool -list -v),
                 for the site's .well-known/assetlinks.json; again for another key (the store's)
  --build        the app's build folder, when it is not the one npm run build writes`;

export class AndroidError extends Error {}

/** Java's reserved words, which an Android package id's parts cannot be. */
const JAVA_WORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends false final finally float for goto if implements import instanceof int interface long native new null package private protected public return short static strictfp super switch synchronized this throw throws transient true try void volatile while'.split(
    ' ',
  ),
);

/** The Android package id from the description's `deployment.appId`, checked as Android and the store want it. */
export function packageIdOf(description, where) {
  const id = description.deployment?.appId;
  const parts = typeof id === 'string' ? id.split('.') : [];
  if (parts.length < 2 || parts.some((p) => !/^[a-zA-Z][a-zA-Z0-9_]*$/.test(p) || JAVA_WORDS.has(p))) {
    throw new AndroidError(
      `${where}: deployment.appId ${JSON.stringify(id)} is not an Android package id: words of letters, digits and "_", each starting with a letter, joined by dots (org.example.songs)`,
    );
  }
  if (parts[0] === 'com' && parts[1] === 'example') {
    throw new AndroidError(
      `${where}: deployment.appId "${id}" is the stand-in new-app wrote: the store refuses com.example ids. Set your own (such as org.yourname.songs); it cannot change after the first upload`,
    );
  }
  return id;
}

/** The fingerprint as Digital Asset Links write it: 32 bytes in uppercase hexadecimal, joined by ":". */
export function fingerprintOf(text) {
  const hex = text.replace(/[:\s]/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) {
    throw new AndroidError(
      `--fingerprint "${text}" is not a SHA-256 fingerprint: 32 bytes in hexadecimal, such as keytool -list -v prints under "SHA256:"`,
    );
  }
  return hex.toUpperCase().match(/../g).join(':');
}

/** The site's address, checked: https, a host, no query or fragment; its path ends with "/". */
export function siteOf(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new AndroidError(`--site "${address}" is not a web address: give https://host/path/ where the app is served`);
  }
  if (url.protocol !== 'https:' || url.search || url.hash || url.username || url.password) {
    throw new AndroidError(
      `--site "${address}" must be a plain https address (https://host/path/): a Trusted Web Activity opens https sites only`,
    );
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

const TYPES = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the build folder on a free loopback port, for the project generator to read the icons from. */
async function serveBuild(root) {
  const server = createServer(async (request, response) => {
    const path = resolve(root, `.${decodeURIComponent(new URL(request.url, 'http://x').pathname)}`);
    if (path !== root && !path.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(path);
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { base: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((d) => server.close(d)) };
}

/** A PNG without an alpha channel, as the store takes its graphics (sharp lays composites last: a pass of its own). */
const opaque = (png, background) => sharp(png).flatten({ background }).removeAlpha().png().toBuffer();

/** The listing's feature graphic, 1024 × 500 without transparency: the app's picture on a blurred copy of itself. */
export async function featureGraphic(picture, themeColour) {
  const [width, height] = [1024, 500];
  const backdrop = await sharp(picture)
    .resize(width, height, { fit: 'cover' })
    .blur(24)
    .composite([{ input: { create: { width, height, channels: 4, background: `${themeColour}99` } } }])
    .toBuffer();
  const front = await sharp(picture)
    .resize(width - 96, height - 64, { fit: 'inside' })
    .toBuffer();
  return opaque(
    await sharp(backdrop)
      .composite([{ input: front, gravity: 'centre' }])
      .png()
      .toBuffer(),
    themeColour,
  );
}

/**
 * A phone screenshot for the listing: 1080 × 1920 (9:16; the store takes sides at most twice each other),
 * the screen whole in the middle on the app's background colour.
 */
export async function listingScreenshot(screenshot, backgroundColour) {
  const front = await sharp(screenshot).resize(1080, 1920, { fit: 'inside' }).toBuffer();
  const laid = await sharp({ create: { width: 1080, height: 1920, channels: 3, background: backgroundColour } })
    .composite([{ input: front, gravity: 'centre' }])
    .png()
    .toBuffer();
  return opaque(laid, backgroundColour);
}

/** The screenshots `npm run screenshots` took, in the order the web manifest lists them. */
function screenshotsOf(build, manifest) {
  const listed = (manifest.screenshots ?? [])
    .filter((s) => s.form_factor !== 'wide')
    .map((s) => join(build, s.src))
    .filter((f) => existsSync(f));
  if (listed.length > 0) return listed;
  const dir = join(build, 'screenshots');
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => /\.(webp|png|jpe?g)$/.test(f))
        .sort()
        .map((f) => join(dir, f))
    : [];
}

/** The site a project made before was made for, from its twa-manifest.json. */
async function rememberedSite(target) {
  try {
    const made = JSON.parse(await readFile(join(target, 'twa-manifest.json'), 'utf8'));
    return made.fullScopeUrl ?? null;
  } catch {
    return null;
  }
}

/**
 * Makes the store package. Throws an `AndroidError` for the publisher's input, with nothing written;
 * returns what it made.
 */
export async function makeAndroid(options) {
  const { app } = options;
  if (!app) throw new AndroidError('Give the app: --app <id>');
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(app))
    throw new AndroidError(`--app "${app}" is not an app id, such as lena-marlow`);
  let description;
  try {
    description = readDescription(app);
  } catch (e) {
    throw new AndroidError(e.message);
  }
  const file = descriptionFile(app);
  const where = relative(REPO, file).startsWith('..') ? file : relative(REPO, file);
  const packageId = packageIdOf(description, where);
  if (!Number.isInteger(description.versionCode) || description.versionCode < 1) {
    throw new AndroidError(
      `${where}: versionCode ${JSON.stringify(description.versionCode)} is not a build number (1, 2, …)`,
    );
  }
  if (typeof description.version !== 'string' || !/^\d+(\.\d+)*$/.test(description.version)) {
    throw new AndroidError(`${where}: version ${JSON.stringify(description.version)} is not a version such as 1.0.0`);
  }
  const fingerprints = [options.fingerprint ?? []].flat().map(fingerprintOf);
  const androidDir = resolve(options.androidDir ?? join(REPO, 'android'));
  const target = join(androidDir, app);
  const siteAddress = options.site ?? (await rememberedSite(target));
  if (!siteAddress) {
    throw new AndroidError('Give the address the app is served at: --site https://host/path/ (needed the first time)');
  }
  const site = siteOf(siteAddress);

  const build = resolve(options.build ?? outDir(app));
  let manifest;
  try {
    manifest = JSON.parse(await readFile(join(build, 'manifest.webmanifest'), 'utf8'));
  } catch {
    throw new AndroidError(`No build of ${app} in ${build}: run APP=${app} npm run build first`);
  }
  if (manifest.name !== description.name) {
    throw new AndroidError(
      `The build in ${build} is of "${manifest.name}", not of ${app} ("${description.name}"): run APP=${app} npm run build again`,
    );
  }

  const { TwaManifest, TwaGenerator, DigitalAssetLinks, fetchUtils } = await import('@bubblewrap/core');
  // Made for the site: the project opens it, and twa-manifest.json records it.
  const twa = TwaManifest.fromWebManifestJson(new URL('manifest.webmanifest', site), manifest);
  Object.assign(twa, {
    packageId,
    appVersionName: description.version,
    appVersionCode: description.versionCode,
    navigationColor: twa.themeColor,
    navigationColorDark: twa.themeColor,
    themeColorDark: twa.themeColor,
    signingKey: { path: './android.keystore', alias: 'android' },
    fingerprints: fingerprints.map((value, i) => ({ name: i === 0 ? 'release' : `release-${i + 1}`, value })),
    generatorApp: 'npm run android',
  });
  const problem = twa.validate();
  if (problem) throw new AndroidError(`The web manifest of ${build} cannot make the project: ${problem}`);

  // The player's card: the app's picture at its largest, as new-app cut it.
  const card = description.screens?.find((s) => s.kind === 'dashboard')?.items?.find((i) => i.kind === 'activitycard');
  const pictureFile = card?.image ?? description.drawer?.headerImage;
  const picture = pictureFile ? await readFile(join(publicDir(app, description), pictureFile)).catch(() => null) : null;
  const icon = manifest.icons?.find((i) => i.purpose !== 'maskable' && i.sizes === '512x512') ?? manifest.icons?.[0];
  const graphicFrom = picture ?? (await readFile(join(build, icon.src)));
  const screenshots = screenshotsOf(build, manifest);

  // Made beside the target and moved in whole; the signing key of a project made before comes along.
  await mkdir(androidDir, { recursive: true });
  const temporary = join(androidDir, `.new-${app}-${process.pid}`);
  const previous = join(androidDir, `.old-${app}-${process.pid}`);
  await rm(temporary, { recursive: true, force: true });
  const server = await serveBuild(build);
  try {
    // Read through the loopback server: the same files the site serves, from this machine.
    const local = TwaManifest.fromWebManifestJson(new URL('manifest.webmanifest', server.base), manifest);
    const forGenerator = new TwaManifest({ ...twa.toJson(), webManifestUrl: local.webManifestUrl.toString() });
    forGenerator.iconUrl = local.iconUrl;
    forGenerator.maskableIconUrl = local.maskableIconUrl;
    forGenerator.monochromeIconUrl = local.monochromeIconUrl;
    forGenerator.shortcuts.forEach((s, i) => {
      s.chosenIconUrl = local.shortcuts[i]?.chosenIconUrl;
      s.chosenMaskableIconUrl = local.shortcuts[i]?.chosenMaskableIconUrl;
      s.chosenMonochromeIconUrl = local.shortcuts[i]?.chosenMonochromeIconUrl;
    });
    fetchUtils.setFetchEngine('node-fetch');
    const quiet = { debug() {}, info() {}, warn() {}, error() {}, setVerbose() {} };
    await new TwaGenerator().createTwaProject(temporary, forGenerator, quiet);
    await twa.saveToFile(join(temporary, 'twa-manifest.json'));
    if (fingerprints.length > 0) {
      await mkdir(join(temporary, '.well-known'), { recursive: true });
      await writeFile(
        join(temporary, '.well-known', 'assetlinks.json'),
        DigitalAssetLinks.generateAssetLinks(packageId, ...fingerprints),
      );
    }
    await mkdir(join(temporary, 'store'), { recursive: true });
    await writeFile(
      join(temporary, 'store', 'feature-graphic.png'),
      await featureGraphic(graphicFrom, manifest.theme_color),
    );
    for (const [i, file] of screenshots.entries()) {
      await writeFile(
        join(temporary, 'store', `phone-${i + 1}.png`),
        await listingScreenshot(await readFile(file), manifest.background_color),
      );
    }
    if (existsSync(target)) {
      for (const key of readdirSync(target).filter((f) => /\.(keystore|jks)$/.test(f))) {
        await cp(join(target, key), join(temporary, key));
      }
      await rename(target, previous);
    }
    await rename(temporary, target);
  } catch (e) {
    if (!existsSync(target) && existsSync(previous)) await rename(previous, target);
    await rm(temporary, { recursive: true, force: true });
    throw e;
  } finally {
    await server.close();
  }
  await rm(previous, { recursive: true, force: true });
  return { app, target, packageId, site, fingerprints, screenshots: screenshots.length, twa: twa.toJson() };
}

/** What the publisher reads after the project is made. */
export function summary(made, cwd = process.cwd()) {
  const near = relative(cwd, made.target);
  const where = near === '' || near.startsWith('..') ? made.target : near;
  const lines = [
    `Made ${where}/: the Android project of ${made.packageId}, version ${made.twa.appVersion} (build ${made.twa.appVersionCode}), opening ${made.site.href}`,
    `  ${where}/store/feature-graphic.png: the listing's 1024 × 500 feature graphic`,
  ];
  if (made.screenshots > 0)
    lines.push(`  ${where}/store/phone-1.png … phone-${made.screenshots}.png: the listing's phone screenshots`);
  else
    lines.push(
      `  No phone screenshots: the listing needs at least 2. Take them with APP=${made.app} npm run screenshots, build again, and run this again`,
    );
  if (made.fingerprints.length > 0) {
    lines.push(
      `  ${where}/.well-known/assetlinks.json: serve it at ${made.site.origin}/.well-known/assetlinks.json (the origin's root, as application/json, no redirect)`,
    );
  } else {
    lines.push(
      "  No assetlinks.json: without --fingerprint the app shows the browser bar; give the fingerprint of your signing key (or of the store's app signing key)",
    );
  }
  lines.push(
    `Next: build and sign it on a machine with a JDK and the Android SDK (docs/releasing.md): cd ${where} && ./gradlew bundleRelease`,
  );
  return lines.join('\n');
}

async function main(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        app: { type: 'string' },
        site: { type: 'string' },
        fingerprint: { type: 'string', multiple: true },
        build: { type: 'string' },
        'android-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (e) {
    console.error(`${e.message}\n${USAGE}`);
    return 2;
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const here = process.env.INIT_CWD || process.cwd();
  const path = (p) => (p === undefined ? undefined : resolve(here, p));
  try {
    const made = await makeAndroid({
      app: values.app,
      site: values.site,
      fingerprint: values.fingerprint,
      build: path(values.build),
      androidDir: path(values['android-dir']),
    });
    console.log(summary(made, here));
    return 0;
  } catch (e) {
    if (e instanceof AndroidError) {
      console.error(`${e.message}\nNothing was written.`);
      return 1;
    }
    throw e;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  process.exitCode = await main(process.argv.slice(2));
}
