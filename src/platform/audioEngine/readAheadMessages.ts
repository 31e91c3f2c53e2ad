/** What the page and the service worker tell each other about the read-ahead of streamed tracks. */

/** The page to the worker: the streamed tracks around the one that plays now. Any other track's beginning goes. */
export interface TrackNeighbourhoodMessage {
  type: 'TRACK_NEIGHBOURHOOD';
  current?: string;
  next?: string;
  previous?: string;
  /** False when the user wants to save data or the device is offline: what is kept stays, nothing is fetched. */
  fetch: boolean;
  /** The user wants to save data: no more tracks are kept for playing again. */
  saveData?: boolean;
  /** The current track was loaded since the last message: a new play of it. */
  fresh?: true;
}

/** The worker to the page: the file at `url` changed since its beginning was read ahead; play it again from the network. */
export interface StreamedTrackChangedMessage {
  type: 'STREAMED_TRACK_CHANGED';
  url: string;
}

export function isStreamedTrackChanged(data: unknown): data is StreamedTrackChangedMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'STREAMED_TRACK_CHANGED' &&
    typeof (data as { url?: unknown }).url === 'string'
  );
}

export function isTrackNeighbourhood(data: unknown): data is TrackNeighbourhoodMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  const address = (v: unknown) => v === undefined || typeof v === 'string';
  return (
    m.type === 'TRACK_NEIGHBOURHOOD' &&
    typeof m.fetch === 'boolean' &&
    (m.saveData === undefined || typeof m.saveData === 'boolean') &&
    (m.fresh === undefined || m.fresh === true) &&
    address(m.current) &&
    address(m.next) &&
    address(m.previous)
  );
}

/** The worker to the pages: the streamed tracks kept whole, which play without internet. */
export interface KeptStreamedTracksMessage {
  type: 'KEPT_STREAMED_TRACKS';
  urls: string[];
}

/** A page to the worker: which streamed tracks are kept? (answered with a `KeptStreamedTracksMessage`) */
export const ASK_KEPT_STREAMED_TRACKS = 'ASK_KEPT_STREAMED_TRACKS';

export function isKeptStreamedTracks(data: unknown): data is KeptStreamedTracksMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === 'KEPT_STREAMED_TRACKS' && Array.isArray(m.urls) && m.urls.every((u) => typeof u === 'string');
}
