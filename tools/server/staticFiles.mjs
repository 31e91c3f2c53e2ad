// The built app's files, and how any answer of the server is sent: validators (ETag, Last-Modified), one byte
// range, and brotli or gzip for text. An answer is a resource record: { status, type, body, headers, and for
// files etag, lastModified, cacheControl, ranges, compressKey }.
// Our own rather than a static-file package's: those at hand answer 416 to a suffix range longer than the file
// and to a range that ends before it starts (both are to be served whole), and send compressed text without a
// Content-Length.
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, relative, sep } from 'node:path';
import zlib from 'node:zlib';
import { parseRange } from '../../src/serviceWorker/byteRange.mjs';
import { IMMUTABLE, MANIFEST_TYPE, NO_CACHE } from '../hosting/hostRules.mjs';
import { HttpError, UTF8 } from './answers.mjs';

// The bench reads ranges as the server does.
export { parseRange };

export const CONTENT_TYPES = {
  '.html': `text/html${UTF8}`,
  '.js': `text/javascript${UTF8}`,
  '.mjs': `text/javascript${UTF8}`,
  '.css': `text/css${UTF8}`,
  '.json': `application/json${UTF8}`,
  '.webmanifest': `${MANIFEST_TYPE}${UTF8}`,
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

function etagMatches(header, etag) {
  if (header.trim() === '*') return true;
  const bare = (t) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(etag));
}

/** The ETag of a compressed copy: the file's own with the encoding added. */
function variant(etag, encoding) {
  return `${etag.slice(0, -1)}-${encoding}"`;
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

/** A file's stat, 'dir' for a folder, or null when there is neither. */
export async function fileOrNull(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : info.isDirectory() ? 'dir' : null;
  } catch {
    return null;
  }
}

export async function fileResource(file, info, { cacheControl = NO_CACHE, headers = {} } = {}) {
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

/** Whether `path` (still percent-encoded) names a page rather than a file: it has no extension. */
export function isPageAddress(path) {
  return extname(decodePath(path)) === '';
}

/** The file of `rootDir` at `path` (still percent-encoded), a folder's index.html; null when there is none. */
export async function staticFile(rootDir, path) {
  const decoded = decodePath(path);
  let file = join(rootDir, decoded);
  if (file !== rootDir && !file.startsWith(rootDir + sep)) throw new HttpError(400, 'Path leaves the served folder');
  let info = await fileOrNull(file);
  if (info === 'dir') {
    file = join(file, 'index.html');
    info = await fileOrNull(file);
  }
  if (!info || info === 'dir') return null;
  const name = basename(file);
  const rel = relative(rootDir, file).split(sep).join('/');
  // The hosts' rules (tools/hosting/hostRules.mjs): the hashed assets immutable, everything else asked again.
  const cacheControl = rel.startsWith('assets/') && HASHED_NAME.test(name) ? IMMUTABLE : NO_CACHE;
  return fileResource(file, info, { cacheControl });
}

const compressed = new Map();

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

/**
 * What is sent for `resource` to `req`: { status, headers, body }. `revalidate: false` answers in full
 * where a validator of the request would have made it a 304.
 */
export function representation(req, resource, { revalidate = true } = {}) {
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

  if (status === 200 && etag && revalidate) {
    const inm = req.headers['if-none-match'];
    const ims = Date.parse(req.headers['if-modified-since'] ?? '');
    const notModified = inm
      ? etagMatches(inm, etag) ||
        (resource.compressKey && ['br', 'gzip'].some((e) => etagMatches(inm, variant(etag, e))))
      : !Number.isNaN(ims) && Math.floor(resource.lastModified.getTime() / 1000) <= Math.floor(ims / 1000);
    if (notModified) {
      delete headers['Content-Type'];
      return { status: 304, headers, body: Buffer.alloc(0) };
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
  return { status, headers, body };
}
