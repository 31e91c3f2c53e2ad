// Byte ranges, as the service worker and the local server answer them. Plain JavaScript, so that the server
// (run by Node without a build) imports the same module as the worker; its types are in `byteRange.d.mts`.

/**
 * One `bytes=` range of a body of `size` bytes, as an HTTP server answers it: `{ start, end }` (inclusive, the
 * end clamped to the body), `'unsatisfiable'` for a start past the end or a suffix of nothing, or `null` when
 * the header is absent, malformed, asks for several ranges or ends before it starts: then the whole body is sent.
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
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

/** The start of an open range, `bytes=N-`, the only kind a media element asks for; undefined for any other header. */
export function openRangeStart(header) {
  const m = /^bytes=(\d+)-$/.exec(String(header ?? '').trim());
  return m ? Number(m[1]) : undefined;
}

/** A `Content-Range: bytes start-end/total` header (`total` undefined for `*`); undefined for any other. */
export function parseContentRange(header) {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(String(header ?? '').trim());
  if (!m) return undefined;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

/**
 * The answer of a stored file to a request's `Range` header: 206 with the part, 416 for a range past its end, or
 * 200 with the whole file (no header, or one that `parseRange` serves whole). `headers` are the file's own;
 * Content-Length and Content-Range are set here. (workbox-range-requests answers 206 for a start past the end
 * and 416 for an end past it, which a media element can take for a broken file.)
 */
export function rangeResponse(body, headers, rangeHeader) {
  const size = body.size;
  const range = parseRange(rangeHeader, size);
  const answer = (status, part, contentRange) => {
    const out = new Headers(headers);
    if (contentRange) out.set('Content-Range', contentRange);
    out.set('Content-Length', String(part?.size ?? 0));
    return new Response(part, { status, statusText: status === 206 ? 'Partial Content' : '', headers: out });
  };
  if (range === null) return answer(200, body);
  if (range === 'unsatisfiable') return answer(416, null, `bytes */${size}`);
  return answer(206, body.slice(range.start, range.end + 1), `bytes ${range.start}-${range.end}/${size}`);
}
