import { describe, expect, it } from 'vitest';
import { openRangeStart, parseContentRange, parseRange, rangeResponse } from './byteRange.mjs';

describe('a Range header read against a body of 10 bytes', () => {
  it.each([
    ['bytes=0-', { start: 0, end: 9 }],
    ['bytes=2-5', { start: 2, end: 5 }],
    [' bytes=2-5 ', { start: 2, end: 5 }],
    ['bytes=4-99', { start: 4, end: 9 }],
    ['bytes=9-9', { start: 9, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    // A suffix longer than the body is the whole body, as a part.
    ['bytes=-30', { start: 0, end: 9 }],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=12-20', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Served whole: no header, a malformed one, several ranges, one that ends before it starts.
    [null, null],
    ['bytes=-', null],
    ['bytes=a-b', null],
    ['items=0-1', null],
    ['bytes=0-1,4-5', null],
    ['bytes=5-3', null],
  ])('%j', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

describe('the headers a streamed track is read ahead by', () => {
  it.each([
    ['bytes=0-', 0],
    ['bytes=163840-', 163840],
    ['bytes=0-99', undefined],
    ['bytes=-5', undefined],
    [null, undefined],
  ])('open range %j starts at %j', (header, start) => {
    expect(openRangeStart(header)).toBe(start);
  });

  it.each([
    ['bytes 0-99/400', { start: 0, end: 99, total: 400 }],
    ['bytes 100-199/*', { start: 100, end: 199, total: undefined }],
    ['bytes */400', undefined],
    ['bytes=0-99/400', undefined],
    [null, undefined],
  ])('Content-Range %j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});

describe('a stored file answering a range', () => {
  const file = new Blob(['0123456789'], { type: 'audio/mpeg' });
  const own = { 'Content-Type': 'audio/mpeg', ETag: '"v1"' };

  it.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    // A range that ends before it starts is served whole, as a host does, not refused.
    ['bytes=5-3', 200, '0123456789', null],
    ['bytes=0-1,4-5', 200, '0123456789', null],
  ])('%s: %i', async (header, status, body, contentRange) => {
    const response = rangeResponse(file, own, header);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('Content-Range')).toBe(contentRange);
    expect(response.headers.get('Content-Length')).toBe(String(body.length));
    // The file's own validators go with every answer: the element checks them between its parts.
    expect([response.headers.get('ETag'), response.headers.get('Content-Type')]).toEqual(['"v1"', 'audio/mpeg']);
  });
});
