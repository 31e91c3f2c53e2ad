/*
 * Checks in a real Chromium that the picture inside an MP3 tag is read by a worker, without
 * fetching the audio behind the tag. The setup builds a small page into a temporary folder, adds
 * home-made and shipped tracks, and starts a server that counts the body bytes sent per path. The
 * tests then call the page's readCover and compare its result with the picture known in Node and
 * with those counts. They share one page, one server and running counters, so order matters: the
 * first test must come before any read and the last after them all.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { parseBuffer } from 'music-metadata';
import { chromium } from 'playwright-core';
import { shippedDir, shippedTracks } from './harness.mjs';

const repo = fileURLToPath(new URL('../..', import.meta.url));
// The default app's shipped tracks, served by a page of its own.
const trackDir = join(shippedDir, dirname(shippedTracks[0]));
/**
 * The slack allowed over the tag length. The server counts a chunk once it is read from disk, and
 * file streams read up to 64 KiB at a time, so the count can exceed what the page took.
 */
const READ_CHUNK = 64 * 1024;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.mp3': 'audio/mpeg' };

/**
 * ID3 tag sizes carry seven bits per byte with the top bit clear: 500 becomes 0, 0, 3, 116.
 */
const synchsafe = (n) => Buffer.from([(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f]);
/**
 * The reverse of synchsafe, plus the 10 bytes of the tag header: 0, 0, 3, 116 in bytes 6 to 9
 * gives 510. It means something only for a file that begins with an ID3v2 tag.
 */
const tagLength = (bytes) => 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');
const silentFrames = (count) => {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  // The same buffer can fill every place, because concat copies it.
  return Buffer.concat(Array.from({ length: count }, () => frame));
};

/** Our own files: a v2.3 tag with a PNG ahead of a long body, a file without a tag, a tag cut short. */
function ownFixtures() {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
  // Text encoding, MIME type with its closing zero, picture type, an empty description, then the
  // picture: 1 + 10 + 2 + 33 = 46 bytes.
  const body = Buffer.concat([Buffer.from([0]), Buffer.from('image/png\0', 'latin1'), Buffer.from([3, 0]), png]);
  // The size goes into the lowest byte alone, so the body must stay under 256 bytes. Below 128 it
  // also reads the same in v2.3, with plain sizes, and in v2.4, with synchsafe ones, which lets
  // both tagged files share this frame.
  const apic = Buffer.concat([Buffer.from('APIC'), Buffer.from([0, 0, 0, body.length, 0, 0]), body]);
  const frames = Buffer.concat([apic, Buffer.alloc(64)]);
  const tag = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0]), synchsafe(frames.length), frames]);
  return {
    'png.mp3': { bytes: Buffer.concat([tag, silentFrames(2000)]), picture: png },
    'untagged.mp3': { bytes: silentFrames(500) },
    'cut.mp3': { bytes: Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0]), synchsafe(500_000), frames]) },
  };
}

/** Serves a folder with single byte ranges, counting the body bytes sent per path. */
function serve(root) {
  const sent = new Map();
  const requested = [];
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname);
    requested.push(path);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    let size;
    try {
      size = (await stat(file)).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Accept-Ranges': 'bytes' };
    let start = 0;
    let end = size - 1;
    // Other forms, such as a suffix range or several ranges, do not match and get the whole file
    // with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      start = Number(range[1]);
      // An end past the file is cut to its last byte: bytes=0-499999 on a file of 130 bytes
      // answers 0-129/130 with a length of 130.
      end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': end - start + 1,
      });
    } else {
      res.writeHead(200, { ...headers, 'Content-Length': size });
    }
    // Here end is inclusive, as in the Range header, so no correction by one is needed.
    const stream = createReadStream(file, { start, end });
    stream.on('data', (chunk) => sent.set(path, (sent.get(path) ?? 0) + chunk.length));
    stream.pipe(res);
    // When the browser drops a request, pipe does not stop the source. Destroying it ends the
    // reading and so the count.
    res.on('close', () => stream.destroy());
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => resolve({ server, sent, requested, port: server.address().port }));
  });
}

describe('reading a cover picture in the browser', () => {
  let site;
  let served;
  let browser;
  let page;
  const workers = { started: 0, closed: 0 };
  const shipped = [];

  before(async () => {
    site = await mkdtemp(join(tmpdir(), 'cover-read-'));
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--config', 'test/e2e/fixtures/cover/vite.config.mjs', '--outDir', site],
      { cwd: repo },
    );
    const assets = join(site, 'downloaded_assets/p');
    await mkdir(assets, { recursive: true });
    for (const [name, { bytes }] of Object.entries(ownFixtures())) await writeFile(join(assets, name), bytes);
    // A missing folder leaves the list empty instead of failing the setup. Sorting makes the order
    // the same on every system.
    const names = (await readdir(trackDir).catch(() => [])).filter((n) => n.endsWith('.mp3')).sort();
    for (const name of names) {
      await cp(join(trackDir, name), join(assets, name));
      const bytes = await readFile(join(trackDir, name));
      // The expected picture comes from a parse in Node, independent of what the page reports.
      const { native } = await parseBuffer(
        bytes,
        { mimeType: 'audio/mpeg' },
        { duration: false, skipPostHeaders: true },
      );
      const version = Object.keys(native).find((k) => k.startsWith('ID3v2'));
      // Only v2.3 and v2.4 are searched for a picture; a track with an older tag or none is
      // expected to give no cover.
      const apic =
        version === 'ID3v2.3' || version === 'ID3v2.4' ? native[version].find((f) => f.id === 'APIC') : undefined;
      shipped.push({ name, size: bytes.length, tagLength: tagLength(bytes), version, picture: apic?.value.data });
    }
    served = await serve(site);
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    page = await browser.newPage();
    // Attached before the page is opened, so a worker started during loading would be counted too.
    page.on('worker', (worker) => {
      workers.started++;
      worker.on('close', () => workers.closed++);
    });
    await page.goto(`http://127.0.0.1:${served.port}/`);
    await page.waitForFunction(() => window.coverCheck?.ready === true);
  });

  after(async () => {
    // The browser goes first, since its open connections would keep the server from closing fully.
    await browser?.close();
    served?.server.close();
    if (site) await rm(site, { recursive: true, force: true });
  });

  const readCover = (name, title) =>
    page.evaluate(([key, t]) => window.coverCheck.readCover(key, t), [`downloaded_assets/p/${name}`, title]);

  it('loads no tag reader with the page', () => {
    assert.equal(workers.started, 0);
    // Shows that scripts do appear in the request log, so the absence of the worker's script below
    // means something.
    assert.ok(served.requested.some((p) => p.endsWith('.js')));
    assert.ok(!served.requested.some((p) => /pictureWorker/.test(p)), served.requested.join(', '));
  });

  it('reads the picture of a tag in a worker, fetching only the tag, and stores it under an Arabic name', async () => {
    const { picture } = ownFixtures()['png.mp3'];
    const result = await readCover('png.mp3', 'يا ليل الأمس');
    assert.deepEqual(result.uncaught, []);
    assert.deepEqual(result.picture, { length: picture.length, sha256: sha256(picture) });
    const path = '/data/user/0/app/cache/imageيا ليل الأمس.jpg';
    // The path has a leading slash of its own, so the expected address has four slashes after the
    // colon.
    assert.deepEqual(result.actions, [{ name: 'loadBackgroundImage', argument: `file:///${path}` }]);
    assert.match(result.url, /^blob:http:\/\/127\.0\.0\.1:\d+\//);
    assert.deepEqual(result.stored, result.picture);
    const size = ownFixtures()['png.mp3'].bytes.length;
    const tag = tagLength(ownFixtures()['png.mp3'].bytes);
    const bytes = served.sent.get('/downloaded_assets/p/png.mp3');
    // The tag is 130 bytes, so at most 65,666 may be sent out of a file of 834,130; reading on
    // into the audio would go over.
    assert.ok(bytes <= tag + READ_CHUNK, `${bytes} bytes sent for a tag of ${tag} in a file of ${size}`);
    assert.ok(bytes < size / 4, `${bytes} of ${size} bytes sent`);
  });

  it('reads the covers of the shipped tracks from their tags alone', async (t) => {
    // Skipping marks the test but does not leave the function; the loop then has nothing to go
    // through.
    if (shipped.length === 0) t.skip('no shipped tracks yet');
    for (const track of shipped) {
      // The counter adds up over all requests for a path, so only the difference belongs to this
      // read.
      const before = served.sent.get(`/downloaded_assets/p/${track.name}`) ?? 0;
      const result = await readCover(track.name, 'قلبي');
      const bytes = (served.sent.get(`/downloaded_assets/p/${track.name}`) ?? 0) - before;
      t.diagnostic(`${track.name} ${track.version}: ${bytes} of ${track.size} bytes sent (tag ${track.tagLength})`);
      assert.deepEqual(result.uncaught, []);
      if (track.picture) {
        assert.deepEqual(result.picture, { length: track.picture.length, sha256: sha256(track.picture) });
        assert.deepEqual(result.stored, result.picture);
        assert.ok(
          bytes <= track.tagLength + READ_CHUNK,
          `${track.name}: ${bytes} bytes for a tag of ${track.tagLength}`,
        );
      } else {
        assert.equal(result.picture, undefined);
        assert.deepEqual(result.actions, []);
      }
      // For any other tag version, or no tag, the reader must stop after the 10 bytes of the
      // header.
      if (!/^ID3v2\.[34]$/.test(track.version ?? '')) assert.equal(bytes, 10, `${track.name} is read past its header`);
    }
  });

  for (const [name, bytesRead] of [
    ['untagged.mp3', 10],
    ['cut.mp3', null],
  ]) {
    it(`gives no picture for ${name} and writes nothing`, async () => {
      const result = await readCover(name, 'حنين');
      // The strict comparison also rules out extra keys, so the result may carry neither a url nor
      // a stored file.
      assert.deepEqual(result, { picture: undefined, actions: [], uncaught: [] });
      const sent = served.sent.get(`/downloaded_assets/p/${name}`);
      if (bytesRead !== null) assert.equal(sent, bytesRead);
      else assert.ok(sent < 500_000, `${sent} bytes sent for a tag cut short`);
    });
  }

  it('leaves no worker running after the reads', async () => {
    // Without this, equal counts of zero would pass.
    assert.ok(workers.started > 0);
    const deadline = Date.now() + 5000;
    // Close events arrive some time after the reads, so they are polled for up to 5 s.
    while (workers.closed < workers.started && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.equal(workers.closed, workers.started);
    assert.deepEqual(page.workers(), []);
  });
});
