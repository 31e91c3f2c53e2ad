// Faults injected per path, so that browser tests can see how the app copes with a host that fails: an error
// status, other bytes at the address, a cut or reset connection, a stalled answer, a wrong type.
import { CORS, MEDIA_CORS, plain, toBuffer, UTF8 } from './answers.mjs';

const FAULT_TYPES = new Set(['404', '500', 'reset', 'stall', 'truncate', 'wrongType', 'bytes']);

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

/** The faults set, by path (a string, matched whole) or RegExp. */
export function faultTable() {
  let faults = [];
  return {
    set(pathOrRegExp, fault) {
      if (!(typeof pathOrRegExp === 'string' || pathOrRegExp instanceof RegExp)) {
        throw new TypeError('setFault: the path must be a string or a RegExp');
      }
      const normalized = normalizeFault(fault);
      // A new fault for the same path replaces the old one; the newest fault is checked first.
      faults = faults.filter((f) => typeof pathOrRegExp !== 'string' || f.match !== pathOrRegExp);
      faults.unshift({ match: pathOrRegExp, fault: normalized, remaining: normalized.times });
    },
    clear() {
      faults = [];
    },
    /** The fault for a request to `path`, counted against its `times`; null when none is set. */
    take(path) {
      const entry = faults.find((f) => (typeof f.match === 'string' ? f.match === path : f.match.test(path)));
      if (!entry) return null;
      if (entry.fault.times !== undefined && --entry.remaining <= 0) faults = faults.filter((f) => f !== entry);
      return entry.fault;
    },
  };
}

/** The answer a fault gives in place of the resource, or null for the faults that bend the resource's own. */
export function faultAnswer(fault) {
  if (fault?.type === '404') return plain(404, 'Not found', CORS);
  if (fault?.type === '500') return plain(500, 'Internal server error', CORS);
  // Other bytes at the same address, as a host that replaced the file would send them.
  if (fault?.type === 'bytes')
    return { status: 200, type: fault.contentType, body: fault.body, headers: MEDIA_CORS, ranges: true };
  return null;
}

/** The answer's headers as the fault bends them. */
export function faultHeaders(headers, fault) {
  return fault?.type === 'wrongType' ? { ...headers, 'Content-Type': fault.contentType } : headers;
}

/** Sends `body` after the head, as the fault cuts, resets or stalls it. */
export function deliver(res, body, fault) {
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
