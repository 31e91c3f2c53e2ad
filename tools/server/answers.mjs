// The small answers every part of the local server gives, and the error that turns into one.
export const UTF8 = '; charset=utf-8';
export const CORS = { 'Access-Control-Allow-Origin': '*' };
export const MEDIA_CORS = {
  ...CORS,
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

/** A request the server refuses with `status`; the message is the answer's text. */
export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

export function toBuffer(body, what) {
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  throw new TypeError(`${what} must be a string or a Buffer`);
}

export const plain = (status, text, headers = {}) => ({
  status,
  type: `text/plain${UTF8}`,
  body: Buffer.from(`${text}\n`),
  headers,
});

export const json = (status, body, headers = CORS) => ({
  status,
  type: `application/json${UTF8}`,
  body: Buffer.from(body),
  headers,
});
