/**
 * The local server of the built app. Besides static files it stands in for the app's remote services
 * so that the app runs and is tested without internet: the content host of the streamed tracks, the
 * usage-statistics endpoint and the crash-report service. It records every request and can inject
 * faults per path, so browser tests can check what the browser really sent and how the app copes.
 */
import { readFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import {
  offlineTrackFiles,
  publicDir,
  readDescription,
  selectedApp,
  streamedHostPath,
  streamedTrackFiles,
} from '../apps/apps.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const MAX_BODY = 32 * 1024 * 1024;

const UTF8 = '; charset=utf-8';
export const CONTENT_TYPES = {
  '.html': `text/html${UTF8}`,
  '.js': `text/javascript${UTF8}`,
  '.mjs': `text/javascript${UTF8}`,
  '.css': `text/css${UTF8}`,
  '.json': `application/json${UTF8}`,
  '.webmanifest': `application/manifest+json${UTF8}`,
  '.map': `application/json${UTF8}`,
  '.txt': `text/plain${UTF8}`,
  '.xml': `application/xml${UTF8}`,
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.xml', '.svg']);
const HASHED_NAME = /-[\w-]{8,}\.\w+(\.map)?$/;

const FAULT_TYPES = new Set(['404', '500', 'reset', 'stall', 'truncate', 'wrongType', 'bytes']);
const CORS = { 'Access-Control-Allow-Origin': '*' };
const MEDIA_CORS = {
  ...CORS,
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

const DEFAULT_PING = Object.freeze({ status: 200, contentType: `application/json${UTF8}`, body: '{}' });

/** Reads the certificate made for loopback tests (CN localhost; SANs also the stand-in hosts). */
export function testTls() {
  return {
    key: readFileSync(join(HERE, 'testcert/key.pem')),
    cert: readFileSync(join(HERE, 'testcert/cert.pem')),
  };
}

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function toBuffer(body, what) {
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  throw new TypeError(`${what} must be a string or a Buffer`);
}

/** Checks a fault description and returns a normalised copy; throws a TypeError naming what is wrong. */
export function normalizeFault(fault) {
  if (!fault || typeof fault !== 'object' || !FAULT_TYPES.has(fault.type)) {
    throw new TypeError(`fault.type must be one of ${[...FAULT_TYPES].join(', ')}; got ${JSON.stringify(fault)}`);
  }
  const out = { ...fault };
  if (fault.times !== undefined && !(Number.isInteger(fault.times) && fault.times > 0)) {
    throw new TypeError('fault.times must be a positive integer');
  }
  if (fault.type === 'reset') {
    out.afterBytes = fault.afterBytes ?? 0;
    if (!(Number.isInteger(out.afterBytes) && out.afterBytes >= 0)) {
      throw new TypeError('reset fault: afterBytes must be a non-negative integer');
    }
  }
  if (fault.type === 'truncate') {
    out.fraction = fault.fraction ?? 0.5;
    if (!(typeof out.fraction === 'number' && out.fraction >= 0 && out.fraction < 1)) {
      throw new TypeError('truncate fault: fraction must be a number from 0 up to (not including) 1');
    }
  }
  if (fault.type === 'wrongType') out.contentType = fault.contentType ?? `text/html${UTF8}`;
  if (fault.type === 'bytes') {
    out.body = toBuffer(fault.body ?? '', 'bytes fault: body');
    out.contentType = fault.contentType ?? 'application/octet-stream';
  }
  return out;
}

function parseAcceptEncoding(header = '') {
  const accepted = new Set();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * One `bytes=` range of a body of `size` bytes: { start, end } (inclusive), 'unsatisfiable', or null
 * when the header is absent, malformed or asks for several ranges (then the whole body is sent).
 */
export function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function etagMatches(header, etag) {
  if (header.trim() === '*') return true;
  const bare = (t) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(etag));
}

function readBody(req) {
  return new Promise((resolveBody, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'Request body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The path part of the request target, still percent-encoded, so that "%2e%2e" is seen as written. */
function rawPath(target) {
  let path = target.split('?')[0].split('#')[0];
  if (!path.startsWith('/')) {
    try {
      path = new URL(target).pathname;
    } catch {
      throw new HttpError(400, 'Bad request target');
    }
  }
  return path;
}

function decodePath(path) {
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in path');
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) {
    throw new HttpError(400, 'Path leaves the served folder');
  }
  return decoded;
}

async function fileOrNull(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : info.isDirectory() ? 'dir' : null;
  } catch {
    return null;
  }
}

/**
 * Starts the server. Resolves once it listens; port 0 picks a free port (see `port` of the result).
 * `basePath` (such as "/sub/app") serves the app's files under that path only, as a host that shares its origin does.
 * `streamedTracksDir` is a folder of mp3 files the content host plays in turn instead of the offline tracks.
 * @param {{ root?: string, port?: number, host?: string, basePath?: string,
 *   tls?: { key: string | Buffer, cert: string | Buffer }, streamedTracksDir?: string }} [options]
 */
export async function startServer({
  root = 'dist',
  port = 4173,
  host = '127.0.0.1',
  basePath = '',
  tls,
  app = selectedApp(),
  streamedTracksDir,
} = {}) {
  let rootDir = resolve(root);
  // The app whose streamed tracks the content host stands in for, from its description.
  const description = readDescription(app);
  const shippedDir = publicDir(app, description);
  const offlineTracks = offlineTrackFiles(description);
  const streamedTracks = streamedTrackFiles(description);
  const streamedPath = streamedTracks.length > 0 ? streamedHostPath(description) : null;
  const base = basePath.replace(/\/+$/, '');
  if (base !== '' && !/^\/[\w./-]+$/.test(base))
    throw new TypeError(`basePath must be a path such as /sub/app; got ${basePath}`);
  const requests = [];
  let faults = [];
  let ping = { ...DEFAULT_PING };
  const compressed = new Map();
  const sockets = new Set();

  const takeFault = (path) => {
    const entry = faults.find((f) => (typeof f.match === 'string' ? f.match === path : f.match.test(path)));
    if (!entry) return null;
    if (entry.fault.times !== undefined && --entry.remaining <= 0) faults = faults.filter((f) => f !== entry);
    return entry.fault;
  };

  const control = {
    setFault(pathOrRegExp, fault) {
      if (!(typeof pathOrRegExp === 'string' || pathOrRegExp instanceof RegExp)) {
        throw new TypeError('setFault: the path must be a string or a RegExp');
      }
      const normalized = normalizeFault(fault);
      // A new fault for the same path replaces the old one; the newest fault is checked first.
      faults = faults.filter((f) => typeof pathOrRegExp !== 'string' || f.match !== pathOrRegExp);
      faults.unshift({ match: pathOrRegExp, fault: normalized, remaining: normalized.times });
    },
    clearFaults() {
      faults = [];
    },
    setPingAnswer({ status = DEFAULT_PING.status, contentType = DEFAULT_PING.contentType, body = '{}' } = {}) {
      if (!(Number.isInteger(status) && status >= 100 && status <= 599)) {
        throw new TypeError('setPingAnswer: status must be an HTTP status code');
      }
      ping = { status, contentType, body: toBuffer(body, 'setPingAnswer: body') };
    },
    clearRequests() {
      requests.length = 0;
    },
    /** Serves another folder from now on, as a deployment of a new build does. */
    setRoot(folder) {
      rootDir = resolve(folder);
    },
  };

  /** A static file, or the app shell for client-side routes (paths without an extension). */
  async function staticResource(path) {
    const decoded = decodePath(path);
    let file = join(rootDir, decoded);
    if (file !== rootDir && !file.startsWith(rootDir + sep)) throw new HttpError(400, 'Path leaves the served folder');
    let info = await fileOrNull(file);
    if (info === 'dir') {
      file = join(file, 'index.html');
      info = await fileOrNull(file);
    }
    if (!info || info === 'dir') {
      if (extname(decoded) !== '') return null;
      file = join(rootDir, 'index.html');
      info = await fileOrNull(file);
      if (!info || info === 'dir') return null;
    }
    const name = basename(file);
    const rel = relative(rootDir, file).split(sep).join('/');
    const cacheControl =
      name === 'index.html' || name === 'sw.js'
        ? 'no-cache'
        : rel.startsWith('assets/') && HASHED_NAME.test(name)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache';
    return fileResource(file, info, { cacheControl });
  }

  async function fileResource(file, info, { cacheControl = 'no-cache', headers = {} } = {}) {
    const ext = extname(file).toLowerCase();
    return {
      status: 200,
      type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
      body: await readFile(file),
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      lastModified: info.mtime,
      cacheControl,
      headers,
      ranges: true,
      compressKey: COMPRESSIBLE.has(ext) ? `${file}|${info.mtimeMs}` : null,
    };
  }

  /** The content host of the streamed tracks: streamed track k plays shipped track k modulo their count. */
  async function streamedTrack(name) {
    const k = streamedTracks.indexOf(name);
    if (k < 0) return null;
    if (streamedTracksDir) {
      const names = (await readdir(streamedTracksDir)).filter((n) => n.endsWith('.mp3')).sort();
      if (names.length === 0) return null;
      const file = join(streamedTracksDir, names[k % names.length]);
      const info = await fileOrNull(file);
      return info && info !== 'dir' ? fileResource(file, info, { headers: MEDIA_CORS }) : null;
    }
    if (offlineTracks.length === 0) return null;
    const shipped = offlineTracks[k % offlineTracks.length];
    for (const dir of [rootDir, shippedDir]) {
      const file = join(dir, shipped);
      const info = await fileOrNull(file);
      if (info && info !== 'dir') return fileResource(file, info, { headers: MEDIA_CORS });
    }
    return null;
  }

  const plain = (status, text, headers = {}) => ({
    status,
    type: `text/plain${UTF8}`,
    body: Buffer.from(`${text}\n`),
    headers,
  });
  const json = (status, body, headers = CORS) => ({
    status,
    type: `application/json${UTF8}`,
    body: Buffer.from(body),
    headers,
  });

  async function route(req, path, body) {
    const method = req.method;
    const isRead = method === 'GET' || method === 'HEAD';
    if (path.startsWith('/__test/')) return testControl(method, path, body);
    if (method === 'OPTIONS') return preflight(req);

    const fault = takeFault(path);
    if (fault?.type === '404') return { ...plain(404, 'Not found', CORS), fault };
    if (fault?.type === '500') return { ...plain(500, 'Internal server error', CORS), fault };
    if (fault?.type === 'bytes') {
      // Other bytes at the same address, as a host that replaced the file would send them.
      return { status: 200, type: fault.contentType, body: fault.body, headers: MEDIA_CORS, ranges: true, fault };
    }
    return { ...(await service(method, isRead, path)), fault };
  }

  async function service(method, isRead, path) {
    if (path === '/v3/ping/' || path === '/v3/event/') {
      if (method !== 'GET') return plain(405, 'Method not allowed', { Allow: 'GET', ...CORS });
      if (path === '/v3/event/') return json(200, '{}');
      return { status: ping.status, type: ping.contentType, body: ping.body, headers: CORS };
    }
    if (/^\/api\/[^/]+\/(envelope|store)\/$/.test(path)) {
      if (method !== 'POST') return plain(405, 'Method not allowed', { Allow: 'POST, OPTIONS', ...CORS });
      return json(200, '{}');
    }
    if (streamedPath !== null && path.startsWith(streamedPath)) {
      if (!isRead) return plain(405, 'Method not allowed', { Allow: 'GET, HEAD', ...MEDIA_CORS });
      return (await streamedTrack(path.slice(streamedPath.length))) || plain(404, 'Not found', MEDIA_CORS);
    }
    if (!isRead) return plain(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    if (base !== '') {
      if (path === base) return { status: 301, type: null, body: Buffer.alloc(0), headers: { Location: `${base}/` } };
      if (!path.startsWith(`${base}/`)) return plain(404, 'Not found');
      path = path.slice(base.length);
    }
    return (await staticResource(path)) ?? plain(404, 'Not found');
  }

  function preflight(req) {
    const requested = req.headers['access-control-request-headers'];
    return {
      status: 204,
      type: null,
      body: Buffer.alloc(0),
      headers: {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': requested ? `content-type, ${requested}` : 'content-type',
        'Access-Control-Max-Age': '600',
      },
    };
  }

  function testControl(method, path, body) {
    const parse = () => {
      try {
        return JSON.parse(body.toString('utf8') || '{}');
      } catch {
        throw new HttpError(400, 'Body is not JSON');
      }
    };
    const run = (fn) => {
      try {
        fn();
        return json(200, '{}', {});
      } catch (e) {
        return plain(400, e.message);
      }
    };
    if (path === '/__test/faults' && method === 'POST') {
      const { path: target, pattern, flags, fault } = parse();
      const matcher = pattern !== undefined ? new RegExp(pattern, flags) : target;
      const decoded =
        fault?.bodyBase64 !== undefined ? { ...fault, body: Buffer.from(fault.bodyBase64, 'base64') } : fault;
      return run(() => control.setFault(matcher, decoded));
    }
    if (path === '/__test/faults' && method === 'DELETE') return run(() => control.clearFaults());
    if (path === '/__test/ping' && method === 'POST') return run(() => control.setPingAnswer(parse()));
    if (path === '/__test/requests' && method === 'GET') {
      const list = requests.map((r) => ({ ...r, body: r.body.toString('base64') }));
      return json(200, JSON.stringify(list), {});
    }
    return plain(404, 'Unknown test control');
  }

  function compress(resource, encoding) {
    const key = `${resource.compressKey}|${encoding}`;
    let out = compressed.get(key);
    if (!out) {
      out =
        encoding === 'br'
          ? zlib.brotliCompressSync(resource.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
          : zlib.gzipSync(resource.body, { level: 9 });
      compressed.set(key, out);
    }
    return out;
  }

  function send(req, res, resource) {
    const { fault } = resource;
    let status = resource.status;
    let body = resource.body;
    const headers = { ...resource.headers };
    if (resource.type) headers['Content-Type'] = resource.type;
    if (resource.cacheControl) headers['Cache-Control'] = resource.cacheControl;
    let etag = resource.etag;
    if (etag) {
      headers.ETag = etag;
      headers['Last-Modified'] = resource.lastModified.toUTCString();
    }

    if (status === 200 && etag) {
      const inm = req.headers['if-none-match'];
      const ims = Date.parse(req.headers['if-modified-since'] ?? '');
      const notModified = inm
        ? etagMatches(inm, etag) ||
          (resource.compressKey && ['br', 'gzip'].some((e) => etagMatches(inm, variant(etag, e))))
        : !Number.isNaN(ims) && Math.floor(resource.lastModified.getTime() / 1000) <= Math.floor(ims / 1000);
      if (notModified && !fault) {
        delete headers['Content-Type'];
        res.writeHead(304, headers);
        res.end();
        return;
      }
    }

    if (status === 200 && resource.ranges) {
      headers['Accept-Ranges'] = 'bytes';
      const ifRange = req.headers['if-range'];
      const range = ifRange && etag && ifRange !== etag ? null : parseRange(req.headers.range, body.length);
      if (range === 'unsatisfiable') {
        status = 416;
        headers['Content-Range'] = `bytes */${body.length}`;
        body = Buffer.alloc(0);
      } else if (range) {
        status = 206;
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.length}`;
        body = body.subarray(range.start, range.end + 1);
      }
    }

    if (status === 200 && resource.compressKey && !req.headers.range) {
      headers.Vary = 'Accept-Encoding';
      const encoding = parseAcceptEncoding(req.headers['accept-encoding']);
      if (encoding) {
        body = compress(resource, encoding);
        headers['Content-Encoding'] = encoding;
        etag = variant(etag, encoding);
        headers.ETag = etag;
      }
    }

    if (fault?.type === 'wrongType') headers['Content-Type'] = fault.contentType;
    headers['Content-Length'] = String(body.length);
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || status === 204) {
      res.end();
      return;
    }
    deliver(res, body, fault);
  }

  function deliver(res, body, fault) {
    const socket = res.socket;
    switch (fault?.type) {
      case 'reset': {
        res.flushHeaders();
        const part = body.subarray(0, Math.min(fault.afterBytes, body.length));
        // A moment's grace lets the bytes reach the client before the reset, which would discard them.
        const later = () => setTimeout(() => abort(socket), 30);
        if (part.length) res.write(part, later);
        else later();
        return;
      }
      case 'stall':
        // Headers only; the response stays open until the client gives up or the server closes.
        res.flushHeaders();
        return;
      case 'truncate':
        res.write(body.subarray(0, Math.floor(body.length * fault.fraction)), () => socket?.end());
        return;
      default:
        res.end(body);
    }
  }

  function abort(socket) {
    if (!socket || socket.destroyed) return;
    try {
      if (typeof socket.resetAndDestroy === 'function' && !socket.encrypted) socket.resetAndDestroy();
      else socket.destroy();
    } catch {
      socket.destroy();
    }
  }

  async function handle(req, res) {
    const time = Date.now();
    let body = Buffer.alloc(0);
    let resource;
    try {
      body = await readBody(req);
    } catch (e) {
      resource = plain(e.status ?? 400, e.message);
    }
    requests.push({ method: req.method, url: req.url, host: req.headers.host, headers: req.headers, body, time });
    try {
      resource ??= await route(req, rawPath(req.url), body);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      resource = plain(e.status, e.message);
    }
    send(req, res, resource);
  }

  const listener = (req, res) => {
    handle(req, res).catch((e) => {
      console.error('server: request failed', req.method, req.url, e);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': `text/plain${UTF8}` });
        res.end('Internal server error\n');
      } else res.destroy();
    });
  };
  const server = tls ? https.createServer({ key: tls.key, cert: tls.cert }, listener) : http.createServer(listener);
  // Raw TCP sockets (under TLS too), so close() can end stalled and kept-alive connections.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', (e) =>
      reject(e.code === 'EADDRINUSE' ? new Error(`Port ${port} on ${host} is already in use`, { cause: e }) : e),
    );
    server.listen(port, host, resolveListen);
  });
  const actualPort = server.address().port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `${tls ? 'https' : 'http'}://${urlHost}:${actualPort}`,
    port: actualPort,
    get root() {
      return rootDir;
    },
    requests,
    ...control,
    close() {
      return new Promise((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections?.();
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

function variant(etag, encoding) {
  return `${etag.slice(0, -1)}-${encoding}"`;
}
