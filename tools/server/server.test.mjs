// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_APP,
  offlineTrackFiles,
  publicDir,
  readDescription,
  streamedHostPath,
  streamedTrackFiles,
} from '../apps/apps.mjs';
import { startServer, testTls } from './server.mjs';
import { parseRange } from './staticFiles.mjs';

// The default app's tracks: its streamed ones are played from its shipped ones.
const app = readDescription(DEFAULT_APP);
/**
 * The tables and assertions below take track names and counts from the description, so they follow
 * the app when its tracks change. Some cases need a minimum: at least five shipped tracks for
 * `publicTrack(4)`, and more than 2n + 1 streamed ones, n being the shipped count.
 */
const shipped = offlineTrackFiles(app);
const streamed = streamedTrackFiles(app);
const host = streamedHostPath(app);
/**
 * Reads from the app's public folder, not from the served root. The root built below holds no
 * tracks, so a match with these bytes shows where the content host found them.
 */
const publicTrack = (i) => readFileSync(join(publicDir(DEFAULT_APP, app), shipped[i]));
/** The content host's address of streamed track `k`. */
const stream = (k) => `${host}${streamed[k]}`;

/**
 * 200 copies of one 44-character line, 8800 bytes in all: repetitive enough to shrink far below a
 * fifth under br or gzip. It is plain ASCII, so character offsets and byte offsets agree in the
 * range test.
 */
const CSS = `${'.player { color: #3741a0; margin: 0 auto; }\n'.repeat(200)}`;
/**
 * Bytes 0, 7, 14 and so on, modulo 256. Neighbouring bytes differ, so a range that is off by one
 * cannot compare equal to the expected slice.
 */
const BIN = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));
const SECRET = 'secret outside the served folder';

/**
 * Raw HTTP(S) request: the path goes out exactly as written (no dot-segment clean-up), and the
 * answer is collected even when the server cuts it short.
 */
function request(base, path, { method = 'GET', headers = {}, body, ca, servername } = {}) {
  // Only `base` goes through URL, which would resolve dot segments. `path` is handed to Node
  // separately and reaches the server as "/../secret.txt" or "/%2e%2e/secret.txt".
  const url = new URL(base);
  const lib = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    let answered = false;
    // `agent: false` gives each request its own connection, so one that a fault has cut or reset
    // is not reused by a later request.
    const req = lib.request(
      { host: url.hostname, port: url.port, path, method, headers, ca, servername, agent: false },
      (res) => {
        answered = true;
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        // A body cut short raises an error here, which would be uncaught without a listener.
        // Nothing is lost by ignoring it, as `complete` reports the cut.
        res.on('error', () => {});
        // Waits for 'close' rather than 'end', because a cut response never reaches 'end'. The
        // bytes that did arrive are returned either way, and `complete` is false when the message
        // was not received whole.
        res.on('close', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks),
            complete: res.complete,
          }),
        );
      },
    );
    // Once the head has arrived, a cut connection shows as an incomplete body rather than an error.
    req.on('error', (e) => answered || reject(e));
    req.end(body);
  });
}

/** Resolves with the response head as soon as it arrives; the caller ends it. */
function head(base, path) {
  // `request` settles only when the response closes, which a stalled one does not do by itself.
  // This resolves at the head and hands over the live `chunks` array, which keeps filling if more
  // body arrives.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: url.hostname, port: url.port, path, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('error', () => {});
      resolve({ res, req, chunks });
    });
    req.on('error', reject);
  });
}

describe('local server', () => {
  let dir;
  let server;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'server-test-'));
    // One level above the served root, so a path that climbs out of `site` by a single step would
    // reach it.
    writeFileSync(join(dir, 'secret.txt'), SECRET);
    const root = join(dir, 'site');
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, 'docs'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>first view</title>');
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // This name and `plain.js` sit in the same folder but expect different caching: the one with
    // the hash-like part is immutable for a year, the other is revalidated.
    writeFileSync(join(root, 'assets/index-B2x_3kLm.js'), 'export const x = 1;');
    writeFileSync(join(root, 'assets/plain.js'), 'export const y = 2;');
    writeFileSync(join(root, 'app.css'), CSS);
    writeFileSync(join(root, 'data.bin'), BIN);
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"x"}');
    // `docs` has a page of its own and `assets` has none, which gives the tests both kinds of
    // folder address.
    writeFileSync(join(root, 'docs/index.html'), '<p>docs</p>');
    // Port 0 lets the system pick a free port, so the tests do not collide with a running server
    // or with the extra servers that some tests start.
    server = await startServer({ root, port: 0 });
  });

  afterAll(async () => {
    // `server` is still undefined if the setup failed before it started; the optional call lets
    // the temporary folder be removed even then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Nearly all tests share one server, and its faults, request log and ping answer outlive a
  // request. Without this reset a fault set without `times` would go on breaking later tests, and
  // the log test could not expect exactly two entries.
  afterEach(() => {
    server.clearFaults();
    server.clearRequests();
    server.setPingAnswer();
  });

  it('listens on the real port when asked for port 0', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  describe('static files', () => {
    it.each([
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
      ['/assets/index-B2x_3kLm.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/plain.js', 'text/javascript; charset=utf-8', 'no-cache'],
      ['/app.css', 'text/css; charset=utf-8', 'no-cache'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/data.bin', 'application/octet-stream', 'no-cache'],
    ])('%s is served as %s with Cache-Control %s', async (path, type, cache) => {
      const res = await request(server.url, path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toBe(cache);
    });

    // None of these finds a file and all count as page addresses, so the server redirects to its
    // base, which is "/" here. A browser resolves the dot segments itself, which is why the last
    // case arrives as plain /etc/passwd.
    it.each([
      ['a screen route', () => app.screens.find((s) => s.kind === 'audioplayer').route],
      ['a deep mistyped path', () => '/nope/deep/path'],
      ['a folder without a page', () => '/assets/'],
      ['what the browser makes of /%2e%2e/%2e%2e/etc/passwd', () => '/etc/passwd'],
    ])('sends %s to the app’s address, where its files resolve', async (_, path) => {
      const res = await request(server.url, path());
      expect(res.status).toBe(302);
      expect(res.headers.location).toBe('/');
      expect(res.headers['cache-control']).toBe('no-cache');
    });

    // The base is cut off before the file lookup: /sub/app/nope/deep is looked up as /nope/deep,
    // not found, and redirected to the base. /other/page looks like a page too but lies outside
    // the base, so it gets 404 instead of a redirect.
    it('under a base path sends a mistyped page to the base', async () => {
      const shared = await startServer({ root: join(dir, 'site'), port: 0, basePath: '/sub/app' });
      try {
        const res = await request(shared.url, '/sub/app/nope/deep');
        expect(res.status).toBe(302);
        expect(res.headers.location).toBe('/sub/app/');
        expect((await request(shared.url, '/other/page')).status).toBe(404);
      } finally {
        await shared.close();
      }
    });

    it('answers a folder with its page and missing files with 404', async () => {
      expect((await request(server.url, '/docs/')).body.toString()).toBe('<p>docs</p>');
      // A missing file with an extension is not redirected as a page would be; otherwise a script
      // or stylesheet request would end up receiving HTML.
      expect((await request(server.url, '/missing.js')).status).toBe(404);
      expect((await request(server.url, '/nope/missing.css')).status).toBe(404);
    });

    it('revalidates with ETag and Last-Modified', async () => {
      const first = await request(server.url, '/data.bin');
      expect(first.headers.etag).toMatch(/^".+"$/);
      const byTag = await request(server.url, '/data.bin', { headers: { 'If-None-Match': first.headers.etag } });
      expect(byTag.status).toBe(304);
      expect(byTag.body.length).toBe(0);
      // The date sent back is the very one the server gave, so an equal date has to count as
      // unchanged.
      const byDate = await request(server.url, '/data.bin', {
        headers: { 'If-Modified-Since': first.headers['last-modified'] },
      });
      expect(byDate.status).toBe(304);
      const other = await request(server.url, '/data.bin', { headers: { 'If-None-Match': '"other"' } });
      expect(other.status).toBe(200);
    });

    // Both ends of a range are inclusive: 990- on 1000 bytes is 990-999, ten bytes. An end past
    // the file is clamped, and so is a suffix longer than the file. A start at 1000 or a suffix of
    // 0 selects nothing and gives 416. Several ranges, a reversed one or another unit are ignored,
    // and the whole file comes with 200.
    it.each([
      ['bytes=0-9', 206, 'bytes 0-9/1000', BIN.subarray(0, 10)],
      ['bytes=990-', 206, 'bytes 990-999/1000', BIN.subarray(990)],
      ['bytes=-5', 206, 'bytes 995-999/1000', BIN.subarray(995)],
      ['bytes=995-5000', 206, 'bytes 995-999/1000', BIN.subarray(995)],
      ['bytes=-5000', 206, 'bytes 0-999/1000', BIN],
      ['bytes=1000-', 416, 'bytes */1000', Buffer.alloc(0)],
      ['bytes=-0', 416, 'bytes */1000', Buffer.alloc(0)],
      ['bytes=0-1,5-6', 200, undefined, BIN],
      ['bytes=9-2', 200, undefined, BIN],
      ['items=0-1', 200, undefined, BIN],
    ])('Range %s → %i %s', async (range, status, contentRange, body) => {
      const res = await request(server.url, '/data.bin', { headers: { Range: range } });
      expect(res.status).toBe(status);
      expect(res.headers['accept-ranges']).toBe('bytes');
      // For the 200 rows the expected value is undefined, meaning that the header must be absent.
      expect(res.headers['content-range']).toBe(contentRange);
      expect(res.body.equals(body)).toBe(true);
    });

    // The client holds part of an older version, so a slice of the current file would not fit it;
    // the whole file is sent instead.
    it('ignores a range whose If-Range no longer matches', async () => {
      const res = await request(server.url, '/data.bin', { headers: { Range: 'bytes=0-9', 'If-Range': '"stale"' } });
      expect(res.status).toBe(200);
      expect(res.body.length).toBe(BIN.length);
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const get = await request(server.url, '/data.bin');
      const res = await request(server.url, '/data.bin', { method: 'HEAD' });
      expect(res.status).toBe(200);
      expect(res.headers['content-length']).toBe(String(BIN.length));
      expect(res.headers.etag).toBe(get.headers.etag);
      expect(res.body.length).toBe(0);
      // The length is that of the slice a GET would send: the last 10 of 1000 bytes, not the full
      // size.
      const ranged = await request(server.url, '/data.bin', { method: 'HEAD', headers: { Range: 'bytes=-10' } });
      expect(ranged.status).toBe(206);
      expect(ranged.headers['content-length']).toBe('10');
    });

    // `q=0` refuses an encoding, so each of those two rows has to fall to the other one.
    // `identity` and a missing header both leave the text as it is.
    it.each([
      ['br', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b) => zlib.gunzipSync(b)],
      ['gzip;q=0, br', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['br;q=0, gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ])('compresses text for Accept-Encoding %s with %s', async (accept, encoding, decode) => {
      const res = await request(server.url, '/app.css', { headers: accept ? { 'Accept-Encoding': accept } : {} });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answers as well: a cache that stored one without it could
      // reuse it for a client that asked for another encoding.
      expect(res.headers.vary).toBe('Accept-Encoding');
      // `request` does not decompress, so `res.body` is what went over the wire, and the declared
      // length must be the compressed one.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      if (encoding) expect(res.body.length).toBeLessThan(CSS.length / 5);
      expect(decode(res.body).toString()).toBe(CSS);
    });

    it('never compresses ranges, binary files or audio', async () => {
      const accept = { 'Accept-Encoding': 'br, gzip' };
      // Offsets in a range count bytes of the uncompressed file, so bytes 0-99 must be the first
      // 100 characters of the stylesheet even when the client accepts br.
      const ranged = await request(server.url, '/app.css', { headers: { ...accept, Range: 'bytes=0-99' } });
      expect(ranged.status).toBe(206);
      expect(ranged.headers['content-encoding']).toBeUndefined();
      expect(ranged.body.toString()).toBe(CSS.slice(0, 100));
      const bin = await request(server.url, '/data.bin', { headers: accept });
      expect(bin.headers['content-encoding']).toBeUndefined();
      const audio = await request(server.url, stream(0), { headers: accept });
      expect(audio.headers['content-encoding']).toBeUndefined();
      expect(audio.body.equals(publicTrack(0))).toBe(true);
    });

    // Plain, encoded and mixed ways of climbing out of the root, with both kinds of slash. From
    // `assets` or `docs` two steps up lead to the folder that holds secret.txt. The last two are a
    // null byte and a percent sequence that cannot be decoded.
    it.each([
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/docs/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/%00',
      '/%zz',
    ])('refuses %s', async (path) => {
      const res = await request(server.url, path);
      // Either status will do, since the forms are turned down for different reasons; what matters
      // is that the secret's text is not in the answer.
      expect([400, 404]).toContain(res.status);
      expect(res.body.toString()).not.toContain(SECRET);
    });

    it('refuses writes to static files', async () => {
      const res = await request(server.url, '/index.html', { method: 'PUT', body: 'x' });
      expect(res.status).toBe(405);
    });
  });

  describe('content host stand-in', () => {
    const n = shipped.length;
    // Streamed track k plays shipped track k modulo n. The rows check the last one before the
    // wrap, the first after it (n gives 0), a second wrap (2n + 1 gives 1) and the last streamed
    // track.
    it.each([
      [0, 0],
      [n - 1, n - 1],
      [n, 0],
      [2 * n + 1, 1],
      [streamed.length - 1, (streamed.length - 1) % n],
    ])('serves streamed track %i as shipped track %i, with CORS', async (k, index) => {
      const res = await request(server.url, stream(k));
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('audio/mpeg');
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.body.equals(publicTrack(index))).toBe(true);
    });

    // The name has to match a streamed track exactly: a number past the end, a missing or an extra
    // leading zero, and an empty name are all unknown.
    it.each(['000.mp3', `${streamed.length + 1}.mp3`, '1.mp3', `0${streamed[0]}`, 'abc.mp3', ''])(
      'has no track "%s"',
      async (name) => {
        const res = await request(server.url, `${host}${name}`);
        expect(res.status).toBe(404);
        // The refusal carries the CORS header too; without it a page on another origin would see a
        // network error and not the 404.
        expect(res.headers['access-control-allow-origin']).toBe('*');
      },
    );

    it('serves byte ranges of the tracks', async () => {
      const track = publicTrack(2);
      const res = await request(server.url, stream(2), { headers: { Range: 'bytes=100-199' } });
      expect(res.status).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes 100-199/${track.length}`);
      expect(res.body.equals(track.subarray(100, 200))).toBe(true);
    });

    it('prefers the track files of its own root', async () => {
      // This root holds only shipped track 1. Streamed track n + 1 wraps to it and gets the root's
      // bytes, while streamed track 0 is missing there and falls back to the public folder.
      const root = join(dir, 'with-tracks');
      mkdirSync(join(root, dirname(shipped[1])), { recursive: true });
      writeFileSync(join(root, shipped[1]), 'own bytes');
      const own = await startServer({ root, port: 0 });
      try {
        expect((await request(own.url, stream(n + 1))).body.toString()).toBe('own bytes');
        expect((await request(own.url, stream(0))).body.equals(publicTrack(0))).toBe(true);
      } finally {
        await own.close();
      }
    });
  });

  describe('statistics and crash-report stand-ins', () => {
    it('answers pings with the configured answer and events with {}', async () => {
      const ping = await request(server.url, '/v3/ping/?appuid=x&sig=y');
      expect([ping.status, ping.headers['content-type'], ping.body.toString()]).toEqual([
        200,
        'application/json; charset=utf-8',
        '{}',
      ]);
      server.setPingAnswer({ status: 503, contentType: 'text/plain', body: 'down' });
      const down = await request(server.url, '/v3/ping/');
      expect([down.status, down.headers['content-type'], down.body.toString()]).toEqual([503, 'text/plain', 'down']);
      // These two bytes are not valid UTF-8, so they would come back changed if the answer passed
      // through a string on its way.
      server.setPingAnswer({ body: Buffer.from([0xff, 0xfe]) });
      expect((await request(server.url, '/v3/ping/')).body).toEqual(Buffer.from([0xff, 0xfe]));
      const event = await request(server.url, '/v3/event/?name=click');
      expect([event.status, event.body.toString()]).toEqual([200, '{}']);
      // Bad settings throw at the call itself, before any request is made, so the mistake shows in
      // the test that made it.
      expect(() => server.setPingAnswer({ body: { a: 1 } })).toThrow(/string or a Buffer/);
      expect(() => server.setPingAnswer({ status: 42 })).toThrow(/status/);
    });

    it.each(['envelope', 'store'])('accepts crash reports at /api/<project>/%s/ and records them', async (kind) => {
      const payload = '{"event_id":"abc"}\n{"type":"event"}\n{}';
      const res = await request(server.url, `/api/42/${kind}/?sentry_key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'http://app.test' },
        body: payload,
      });
      expect([res.status, res.body.toString(), res.headers['access-control-allow-origin']]).toEqual([200, '{}', '*']);
      // The recorded url keeps its query string, hence the match on its start.
      const recorded = server.requests.find((r) => r.url.startsWith(`/api/42/${kind}/`));
      expect(recorded.method).toBe('POST');
      expect(recorded.body.toString()).toBe(payload);
    });

    it('answers CORS preflights', async () => {
      const res = await request(server.url, '/api/42/envelope/', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://app.test',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-sentry-auth',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      // The allowed headers name content-type first and then the one the preflight asked for; the
      // pattern depends on that order.
      expect(res.headers['access-control-allow-headers']).toMatch(/content-type.*x-sentry-auth/);
    });
  });

  describe('request log', () => {
    it('records method, url, host, headers, body and time of every request, until cleared', async () => {
      const before = Date.now();
      await request(server.url, '/v3/ping/?a=1', { headers: { 'X-Probe': 'yes' } });
      await request(server.url, '/api/7/store/', { method: 'POST', body: Buffer.from([1, 2, 3]) });
      expect(server.requests).toHaveLength(2);
      const [get, post] = server.requests;
      expect(get).toMatchObject({ method: 'GET', url: '/v3/ping/?a=1', host: `127.0.0.1:${server.port}` });
      expect(get.headers['x-probe']).toBe('yes');
      expect(get.time).toBeGreaterThanOrEqual(before);
      expect(post.body).toEqual(Buffer.from([1, 2, 3]));
      // `clearRequests` empties the array in place, so a reference taken earlier sees it become
      // empty and stays valid for later requests.
      const log = server.requests;
      server.clearRequests();
      expect(log).toHaveLength(0);
    });
  });

  describe('faults', () => {
    it.each([
      [{ type: '404' }, 404],
      [{ type: '500' }, 500],
    ])('%o answers %i', async (fault, status) => {
      server.setFault('/data.bin', fault);
      expect((await request(server.url, '/data.bin')).status).toBe(status);
      // A fault given as a string applies to that whole path only, so other files are still served
      // normally.
      expect((await request(server.url, '/app.css')).status).toBe(200);
    });

    it('resets the connection after the given bytes', async () => {
      server.setFault(stream(3), { type: 'reset', afterBytes: 4096 });
      const res = await request(server.url, stream(3));
      expect(res.status).toBe(200);
      // The head still declares the full track, sent before the cut, so the client can tell that
      // 4096 bytes are too few.
      expect(res.headers['content-length']).toBe(String(publicTrack(3).length));
      expect(res.complete).toBe(false);
      expect(res.body.equals(publicTrack(3).subarray(0, 4096))).toBe(true);
    });

    it('truncates the body below its declared length', async () => {
      server.setFault('/data.bin', { type: 'truncate', fraction: 0.25 });
      const res = await request(server.url, '/data.bin');
      expect(res.headers['content-length']).toBe('1000');
      expect(res.complete).toBe(false);
      // A quarter of 1000 bytes: 250 arrive while the head declares 1000.
      expect(res.body.equals(BIN.subarray(0, 250))).toBe(true);
    });

    it('stalls after the headers until the server closes', async () => {
      // A server of its own, because only closing the server ends the stall, and closing the
      // shared one would break the tests that follow.
      const stalled = await startServer({ root: join(dir, 'site'), port: 0 });
      stalled.setFault(/\.bin$/, { type: 'stall' });
      const { res, chunks } = await head(stalled.url, '/data.bin');
      expect(res.statusCode).toBe(200);
      await new Promise((r) => setTimeout(r, 200));
      expect(chunks).toHaveLength(0);
      // Listens before the server closes, as the event could otherwise fire with nobody waiting
      // and leave the test hanging.
      const ended = new Promise((r) => res.on('close', r));
      await stalled.close();
      await ended;
      expect(res.complete).toBe(false);
    });

    it('serves the right bytes with a wrong type', async () => {
      server.setFault(stream(4), { type: 'wrongType', contentType: 'text/html' });
      const res = await request(server.url, stream(4));
      expect(res.headers['content-type']).toBe('text/html');
      expect(res.body.equals(publicTrack(4))).toBe(true);
    });

    it('serves given bytes instead of the resource, ranges included', async () => {
      // No such file exists in the root: the fault's answer takes the place of the lookup, so it
      // can add an address as well as replace one.
      server.setFault('/__probe.html', { type: 'bytes', body: '<p>probe</p>', contentType: 'text/html' });
      const res = await request(server.url, '/__probe.html');
      expect([res.status, res.headers['content-type'], res.body.toString()]).toEqual([
        200,
        'text/html',
        '<p>probe</p>',
      ]);
      // `<p>` takes bytes 0-2, so bytes 3-7 are the five letters of "probe".
      const part = await request(server.url, '/__probe.html', { headers: { Range: 'bytes=3-7' } });
      expect([part.status, part.body.toString()]).toEqual([206, 'probe']);
    });

    it('matches by RegExp, lets the newest fault win, counts `times` and clears', async () => {
      server.setFault(new RegExp(`^${host}`), { type: '500' });
      // Set last, so it is checked first. Its single use is spent on the first request and it is
      // then removed, which lets the second request for the same track fall through to the
      // RegExp's 500.
      server.setFault(stream(0), { type: '404', times: 1 });
      expect((await request(server.url, stream(0))).status).toBe(404);
      expect((await request(server.url, stream(0))).status).toBe(500);
      expect((await request(server.url, stream(1))).status).toBe(500);
      server.clearFaults();
      expect((await request(server.url, stream(1))).status).toBe(200);
    });

    it.each([
      [{ type: 'explode' }, /fault.type/],
      [{ type: 'truncate', fraction: 1.5 }, /fraction/],
      [{ type: 'reset', afterBytes: -1 }, /afterBytes/],
      [{ type: 'bytes', body: 42 }, /string or a Buffer/],
      [{ type: '404', times: 0 }, /times/],
    ])('rejects the bad fault %o', (fault, message) => {
      // The fault is checked before the table changes, so a rejected one leaves nothing behind for
      // /x.
      expect(() => server.setFault('/x', fault)).toThrow(message);
    });

    it('is controlled over HTTP too', async () => {
      const post = (body) =>
        request(server.url, '/__test/faults', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      expect((await post({ path: '/app.css', fault: { type: '500' } })).status).toBe(200);
      // JSON can carry neither a RegExp nor a Buffer, so over HTTP a pattern travels as its source
      // text and the bytes as base64.
      expect((await post({ pattern: '\\.bin$', fault: { type: 'bytes', bodyBase64: 'AQID' } })).status).toBe(200);
      expect((await request(server.url, '/app.css')).status).toBe(500);
      expect((await request(server.url, '/data.bin')).body).toEqual(Buffer.from([1, 2, 3]));
      const bad = await post({ path: '/x', fault: { type: 'nope' } });
      expect(bad.status).toBe(400);
      expect(bad.body.toString()).toMatch(/fault.type/);
      // Addresses under /__test/ are handled before the faults are looked up, so no fault, however
      // broad its pattern, can block the request that clears it.
      expect((await request(server.url, '/__test/faults', { method: 'DELETE' })).status).toBe(200);
      expect((await request(server.url, '/app.css')).status).toBe(200);
    });
  });

  it('serves HTTPS with the test certificate for the stand-in host names', async () => {
    const tls = testTls();
    const secure = await startServer({ root: join(dir, 'site'), port: 0, tls });
    try {
      expect(secure.url).toBe(`https://127.0.0.1:${secure.port}`);
      for (const servername of ['localhost', 'stats.example.net', 'crash.example.net', 'media.example.net']) {
        const res = await request(secure.url, '/v3/ping/', { ca: tls.cert, servername });
        expect([res.status, res.body.toString()]).toEqual([200, '{}']);
      }
      const track = await request(secure.url, stream(1), {
        ca: tls.cert,
        servername: 'media.example.net',
        headers: { Range: 'bytes=0-2' },
      });
      // The first three bytes of the shipped track are the marker of its ID3v2 tag, which shows
      // that real audio data came through TLS with a range.
      expect([track.status, track.body.toString('latin1')]).toEqual([206, 'ID3']);
      // The certificate does not cover this name, so the client gives up before any response and
      // the promise rejects.
      await expect(request(secure.url, '/', { ca: tls.cert, servername: 'other.example.org' })).rejects.toThrow();
      // `servername` affects only the TLS layer: the Host header still holds the address and port
      // connected to.
      expect(secure.requests[0].host).toBe(`127.0.0.1:${secure.port}`);
    } finally {
      await secure.close();
    }
  });
});

describe('parseRange', () => {
  // An empty body has no byte to give, so even a start at 0 or a suffix of 1 fails. It is tested
  // directly on the function because the served folder has no empty file.
  it('reads an empty body as unsatisfiable for any range', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-1', 0)).toBe('unsatisfiable');
  });
});
