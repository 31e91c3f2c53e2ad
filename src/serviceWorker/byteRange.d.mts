/**
 * Types for the plain JavaScript module: `parseRange` tells a part to send from `'unsatisfiable'`
 * and from null, and `rangeResponse` turns these into 206, 416 and 200.
 */
export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

export function parseRange(header: string | null | undefined, size: number): ByteRange | 'unsatisfiable' | null;

export function openRangeStart(header: string | null | undefined): number | undefined;

export function parseContentRange(
  header: string | null | undefined,
): (ByteRange & { total: number | undefined }) | undefined;

export function rangeResponse(body: Blob, headers: HeadersInit, rangeHeader: string | null): Response;
