/**
 * The local server of the built app. Besides static files (`staticFiles.mjs`) it stands in for the app's remote
 * services (`standIns.mjs`) so that the app runs and is tested without internet. It records every request and
 * can inject faults per path (`faults.mjs`, `testControl.mjs`), so browser tests can check what the browser
 * really sent and how the app copes.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { selectedApp } from '../apps/apps.mjs';
import { HttpError, plain, UTF8 } from './answers.mjs';
import { deliver, faultAnswer, faultHeaders, faultTable } from './faults.mjs';
import { preflight, standIns } from './standIns.mjs';
import { isPageAddress, representation, staticFile } from './staticFiles.mjs';
import { testControl } from './testControl.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const MAX_BODY = 32 * 1024 * 1024;

/** Reads the certificate made for loopback tests (CN localhost; SANs also the stand-in hosts). */
export function testTls() {
  return {
    key: readFileSync(join(HERE, 'testcert/key.pem')),
    cert: readFileSync(join(HERE, 'testcert/cert.pem')),
  };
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

/**
 * Starts the server. Resolves once it listens; port 0 picks a free port (see `port` of the result).
 * `basePath` (such as "/sub/app") serves the app's files under that path only, as a host that shares its origin does.
 * `app` is the app whose streamed tracks the content host stands in for, from its description.
 * `streamedTracksDir` is a folder of mp3 files the content host plays in turn instead of the offline tracks.
 * @param {{ root?: string, port?: number, host?: string, basePath?: string, app?: string,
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
  const base = basePath.replace(/\/+$/, '');
  if (base !== '' && !/^\/[\w./-]+$/.test(base))
    throw new TypeError(`basePath must be a path such as /sub/app; got ${basePath}`);
  const services = standIns({ app, rootDir: () => rootDir, streamedTracksDir });
  const faults = faultTable();
  const requests = [];
  const sockets = new Set();

  const control = {
    setFault: faults.set,
    clearFaults: faults.clear,
    setPingAnswer: services.setPingAnswer,
    clearRequests() {
      requests.length = 0;
    },
    /** Serves another folder from now on, as a deployment of a new build does. */
    setRoot(folder) {
      rootDir = resolve(folder);
    },
  };

  async function route(req, path, body) {
    const method = req.method;
    if (path.startsWith('/__test/')) return { resource: testControl(control, requests, method, path, body) };
    if (method === 'OPTIONS') return { resource: preflight(req) };
    const fault = faults.take(path);
    return { resource: faultAnswer(fault) ?? (await answer(method, path)), fault };
  }

  async function answer(method, path) {
    const service = await services.answer(method, path);
    if (service) return service;
    if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    if (base !== '') {
      if (path === base) return { status: 301, type: null, body: Buffer.alloc(0), headers: { Location: `${base}/` } };
      if (!path.startsWith(`${base}/`)) return plain(404, 'Not found');
      path = path.slice(base.length);
    }
    const file = await staticFile(rootDir, path);
    if (file) return file;
    // The app lives at one address (its screens change no path): a mistyped or old link to a page under it is
    // sent there, where the page's relative addresses find its files.
    if (isPageAddress(path)) {
      return {
        status: 302,
        type: null,
        body: Buffer.alloc(0),
        headers: { Location: `${base}/`, 'Cache-Control': 'no-cache' },
      };
    }
    return plain(404, 'Not found');
  }

  function send(req, res, resource, fault) {
    // A faulted answer is always sent in full, so that the fault shows.
    const { status, headers, body } = representation(req, resource, { revalidate: !fault });
    if (status === 304) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(status, { ...faultHeaders(headers, fault), 'Content-Length': String(body.length) });
    if (req.method === 'HEAD' || status === 204) {
      res.end();
      return;
    }
    deliver(res, body, fault);
  }

  async function handle(req, res) {
    const time = Date.now();
    let body = Buffer.alloc(0);
    let answered;
    try {
      body = await readBody(req);
    } catch (e) {
      answered = { resource: plain(e.status ?? 400, e.message) };
    }
    requests.push({ method: req.method, url: req.url, host: req.headers.host, headers: req.headers, body, time });
    try {
      answered ??= await route(req, rawPath(req.url), body);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      answered = { resource: plain(e.status, e.message) };
    }
    send(req, res, answered.resource, answered.fault);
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
