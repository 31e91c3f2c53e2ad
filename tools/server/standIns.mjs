// The app's remote services, stood in for so that it runs and is tested without internet: the content host of
// the streamed tracks, the usage-statistics endpoint and the crash-report service.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { offlineTrackFiles, publicDir, readDescription, streamedHostPath, streamedTrackFiles } from '../apps/apps.mjs';
import { CORS, json, MEDIA_CORS, plain, toBuffer, UTF8 } from './answers.mjs';
import { fileOrNull, fileResource } from './staticFiles.mjs';

const DEFAULT_PING = Object.freeze({ status: 200, contentType: `application/json${UTF8}`, body: '{}' });

/** The answer to a CORS preflight, for any path. */
export function preflight(req) {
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

/**
 * The stand-ins for the app `app`. `rootDir()` is the served build, whose shipped tracks the content host
 * plays (streamed track k is shipped track k modulo their count), else `streamedTracksDir`'s mp3 files in turn.
 */
export function standIns({ app, rootDir, streamedTracksDir }) {
  const description = readDescription(app);
  const shippedDir = publicDir(app, description);
  const offlineTracks = offlineTrackFiles(description);
  const streamedTracks = streamedTrackFiles(description);
  const streamedPath = streamedTracks.length > 0 ? streamedHostPath(description) : null;
  let ping = { ...DEFAULT_PING };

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
    for (const dir of [rootDir(), shippedDir]) {
      const file = join(dir, shipped);
      const info = await fileOrNull(file);
      if (info && info !== 'dir') return fileResource(file, info, { headers: MEDIA_CORS });
    }
    return null;
  }

  return {
    /** The stand-in's answer to `method` at `path`, or null when the path is none of theirs. */
    async answer(method, path) {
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
        if (method !== 'GET' && method !== 'HEAD') {
          return plain(405, 'Method not allowed', { Allow: 'GET, HEAD', ...MEDIA_CORS });
        }
        return (await streamedTrack(path.slice(streamedPath.length))) || plain(404, 'Not found', MEDIA_CORS);
      }
      return null;
    },

    /** What the statistics endpoint answers to pings from now on; with no argument, its usual `{}`. */
    setPingAnswer({ status = DEFAULT_PING.status, contentType = DEFAULT_PING.contentType, body = '{}' } = {}) {
      if (!(Number.isInteger(status) && status >= 100 && status <= 599)) {
        throw new TypeError('setPingAnswer: status must be an HTTP status code');
      }
      ping = { status, contentType, body: toBuffer(body, 'setPingAnswer: body') };
    },
  };
}
