// Cover pictures in a real browser: each shipped track's own picture on screen and as the Media Session
// artwork, byte for byte as embedded; no picture for tracks without one, for an old tag or for web tracks;
// the picture file in the private file system; no reload while the same track pauses, resumes or seeks.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseBuffer } from 'music-metadata';
import { quietAds, shippedDir, shippedTracks, sleep, startApp, titles, trackLine } from './harness.mjs';

const offlineCard = titles.offline;
const onlineCard = titles.online;
const offlineFile = (i) => path.basename(shippedTracks[i]);
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** The first attached picture of each shipped track, read in Node from the tag as the app must read it. */
async function shippedTrack(i) {
  const bytes = readFileSync(path.join(shippedDir, shippedTracks[i]));
  const { native } = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: false, skipPostHeaders: true });
  const frames = native['ID3v2.3'] ?? native['ID3v2.4'] ?? [];
  const picture = frames.find((f) => f.id === 'APIC')?.value.data;
  const tagLength = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  return { picture, hash: picture && sha256(picture), version: bytes[3], tagLength, size: bytes.length };
}

/** Runs before the app: the sequence of what the cover area showed. */
function recordCover() {
  const rec = { cover: [] };
  window.__rec = rec;
  new MutationObserver(() => {
    const area = document.querySelector('[data-testid="cover"]');
    if (!area) return;
    const img = area.querySelector('img');
    const now = img?.src ? `picture ${img.src}` : area.querySelector('[role="progressbar"]') ? 'loading' : 'empty';
    if (rec.cover.at(-1) !== now) rec.cover.push(now);
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * SHA-256 of what an address in the page serves (a blob: URL of the cover or of the artwork), or null when
 * it serves nothing (an address read just before the picture changed and its URL was released).
 */
const hashInPage = (page, src) =>
  page.evaluate(async (url) => {
    const response = await fetch(url).catch(() => null);
    if (!response) return null;
    const bytes = await response.arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, src);

const coverSrc = (page) => page.evaluate(() => document.querySelector('[data-testid="cover"] img')?.src ?? null);
const artworkSrc = (page) => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? null);
const coverLog = (page) => page.evaluate(() => window.__rec.cover);

async function waitFor(what, probe, timeout = 15000) {
  const deadline = Date.now() + timeout;
  let last;
  while (Date.now() < deadline) {
    last = await probe();
    if (last) return last;
    await sleep(50);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Waits until both the cover area and the Media Session show the picture with this hash. */
async function waitForPicture(page, hash) {
  await waitFor('the cover picture', async () => {
    const src = await coverSrc(page);
    return src !== null && (await hashInPage(page, src)) === hash;
  });
  await waitFor('the artwork', async () => {
    const src = await artworkSrc(page);
    return src !== null && (await hashInPage(page, src)) === hash;
  });
}

const session = (page, action, details) =>
  page.evaluate(([a, d]) => window.__app.mediaSessionHandlers.get(a)(d), [action, details]);

const currentSrc = (page) => page.evaluate(() => window.__app.element.src);

async function openPlayer(env, card) {
  const page = await env.newPage();
  const pth = [];
  const tagReads = [];
  page.on('console', (m) => {
    if (m.text().startsWith('PTH: ')) pth.push(m.text());
  });
  page.on('request', (r) => {
    const range = r.headers().range;
    if (range && r.resourceType() !== 'media') tagReads.push({ url: r.url(), range });
  });
  await page.addInitScript(quietAds);
  await page.addInitScript(recordCover);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: card }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  return { page, pth, tagReads };
}

async function jumpTo(page, index) {
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
  await (await trackLine(page, index)).click();
  await page.getByRole('button', { name: 'Track list' }).click();
  await waitFor('the jump', async () => (await currentSrc(page)).endsWith(offlineFile(index)));
}

/** Title of the current track as the screen shows it. */
const shownTitle = (page) => page.locator('main p').first().textContent();

let env;
const tracks = [];
before(async () => {
  for (let i = 0; i < shippedTracks.length; i++) tracks.push(await shippedTrack(i));
  // The app's policy keeps fetch() away from blob: addresses; the test reads them back byte for byte all the same.
  env = await startApp({ contextOptions: { bypassCSP: true } });
});
after(async () => {
  await env?.close();
});

describe('covers of the offline player', () => {
  test('each track shows its own picture after a spinner, on screen and as the artwork', async () => {
    const { page } = await openPlayer(env, offlineCard);
    await page.getByRole('button', { name: 'Play' }).click();
    for (const i of [0, 1, 2]) {
      // The first picture loads as soon as the paused first track is ready, before play.
      const mark = i === 0 ? 0 : (await coverLog(page)).length;
      if (i > 0) await page.getByRole('button', { name: 'Next' }).click();
      await waitForPicture(page, tracks[i].hash);
      const shown = (await coverLog(page)).slice(mark);
      assert.equal(shown.filter((s) => s === 'loading').length, 1, `spinner for track ${i}: ${shown}`);
      assert.ok(shown.indexOf('loading') < shown.findIndex((s) => s.startsWith('picture')), String(shown));
    }
    await page.close();
  });

  for (const [index, why] of [
    [6, 'a tag without a picture'],
    [11, 'an ID3v2.2 tag'],
  ]) {
    test(`track ${index} (${why}) ends with an empty cover and no artwork, not the previous picture`, async () => {
      assert.equal(tracks[index].picture, undefined);
      const { page, pth } = await openPlayer(env, offlineCard);
      await jumpTo(page, index - 1);
      await waitForPicture(page, tracks[index - 1].hash);
      const mark = (await coverLog(page)).length;
      const written = pth.length;

      await page.getByRole('button', { name: 'Next' }).click();
      await waitFor('the cover to settle', async () => (await coverLog(page)).slice(mark).at(-1) === 'empty');
      assert.deepEqual((await coverLog(page)).slice(mark), ['loading', 'empty']);
      assert.equal(await artworkSrc(page), null);
      assert.equal(
        await page.evaluate(() => navigator.mediaSession.metadata?.title),
        await shownTitle(page),
        'the metadata is the new track, only without artwork',
      );
      await sleep(500);
      assert.equal(await artworkSrc(page), null);
      assert.equal(pth.length, written, 'no picture file is written');
      await page.close();
    });
  }

  test('a PNG picture is written unchanged to the picture file', async () => {
    assert.deepEqual([...tracks[3].picture.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    const { page, pth } = await openPlayer(env, offlineCard);
    await jumpTo(page, 3);
    await waitForPicture(page, tracks[3].hash);
    const title = await shownTitle(page);
    const expectedPath = `/data/user/0/app/cache/image${title}.jpg`;
    await waitFor('the PTH line', async () => pth.includes(`PTH: ${expectedPath}`));
    const stored = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      return {
        length: bytes.length,
        hash: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
      };
    }, `image${title}.jpg`);
    assert.deepEqual(stored, { length: tracks[3].picture.length, hash: tracks[3].hash });
    await page.close();
  });

  test('pausing, resuming and seeking within a track with a picture read nothing again', async (t) => {
    const { page, pth, tagReads } = await openPlayer(env, offlineCard);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForPicture(page, tracks[0].hash);
    await waitFor('the picture file', async () => pth.length === 1);
    const reads = tagReads.filter((r) => r.url.endsWith(offlineFile(0)));
    // The cover read asks for the tag header, then for the tag, and for nothing past it.
    assert.deepEqual(
      reads.map((r) => r.range),
      ['bytes=0-9', `bytes=0-${tracks[0].tagLength - 1}`],
    );
    t.diagnostic(
      `cover read of ${offlineFile(0)}: ${10 + tracks[0].tagLength} bytes requested for a ` +
        `${tracks[0].tagLength}-byte tag (picture ${tracks[0].picture.length} bytes) in a ${tracks[0].size}-byte file`,
    );
    const mark = (await coverLog(page)).length;
    const before = { reads: tagReads.length, pth: pth.length, picture: await coverSrc(page) };

    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await session(page, 'seekto', { seekTime: 8 });
    await session(page, 'seekto', { seekTime: 2 });
    await session(page, 'seekforward');
    await sleep(1000);

    assert.deepEqual(await coverLog(page).then((l) => l.slice(mark)), []);
    assert.deepEqual({ reads: tagReads.length, pth: pth.length, picture: await coverSrc(page) }, before);
    await page.close();
  });
});

describe('covers of the online player', () => {
  test('web tracks show no picture, write no file and send no artwork', async () => {
    const { page, pth, tagReads } = await openPlayer(env, onlineCard);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await waitFor('the second web track', async () => (await currentSrc(page)).endsWith('/002.mp3'));
    await page.waitForFunction(() => !window.__app.element.paused && window.__app.element.currentTime > 0.5);
    assert.deepEqual(
      (await coverLog(page)).filter((s) => s !== 'empty'),
      [],
    );
    assert.equal(await artworkSrc(page), null);
    assert.deepEqual(pth, []);
    assert.deepEqual(tagReads, []);
    await page.close();
  });
});
