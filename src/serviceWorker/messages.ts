/**
 * What the pages and the service worker tell each other. Every message is an object whose `type` names it in
 * capitals. A page posts to the worker (the one that controls it, or the active one for the offline copy, which
 * also serves a first visit's page); the worker answers a page or tells the app's pages (`Client.postMessage`),
 * and a page listens on `navigator.serviceWorker`.
 */

// The page to the worker.

/** The streamed tracks around the one that plays now. Any other track's beginning goes. */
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

/** Which streamed tracks are kept? Answered with a `KeptStreamedTracksMessage`. */
export const ASK_KEPT_STREAMED_TRACKS = 'ASK_KEPT_STREAMED_TRACKS';

/**
 * The offline copy of the shipped tracks: `start` it at the app's start (it goes on from what is stored), `hold`
 * it while the user streams a track, `resume` it afterwards, `status` for an `OfflineCopyProgressMessage` now.
 */
export interface OfflineCopyCommand {
  type: 'OFFLINE_COPY';
  command: 'start' | 'hold' | 'resume' | 'status';
}

/** A waiting version may take over. Sent by workbox-window's `messageSkipWaiting`, which fixes its form. */
export const SKIP_WAITING = 'SKIP_WAITING';

// The worker to the pages.

/** The file at `url` changed since its beginning was read ahead or it was kept; play it again from the network. */
export interface StreamedTrackChangedMessage {
  type: 'STREAMED_TRACK_CHANGED';
  url: string;
}

/** The streamed tracks kept whole, which play without internet. */
export interface KeptStreamedTracksMessage {
  type: 'KEPT_STREAMED_TRACKS';
  urls: string[];
}

/** How many of the shipped tracks are stored for offline listening. */
export interface OfflineCopyProgressMessage {
  type: 'OFFLINE_COPY_PROGRESS';
  stored: number;
  total: number;
  /** The copy stopped because the device's storage is full. */
  full?: boolean;
}

export type WorkerToPageMessage = StreamedTrackChangedMessage | KeptStreamedTracksMessage | OfflineCopyProgressMessage;

/** Each command once: the type checker finds one left out. */
const OFFLINE_COPY_COMMANDS: Record<OfflineCopyCommand['command'], true> = {
  start: true,
  hold: true,
  resume: true,
  status: true,
};

function record(data: unknown): Record<string, unknown> | undefined {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

export function isTrackNeighbourhood(data: unknown): data is TrackNeighbourhoodMessage {
  const m = record(data);
  const address = (v: unknown) => v === undefined || typeof v === 'string';
  return (
    m?.type === 'TRACK_NEIGHBOURHOOD' &&
    typeof m.fetch === 'boolean' &&
    (m.saveData === undefined || typeof m.saveData === 'boolean') &&
    (m.fresh === undefined || m.fresh === true) &&
    address(m.current) &&
    address(m.next) &&
    address(m.previous)
  );
}

export function isOfflineCopyCommand(data: unknown): data is OfflineCopyCommand {
  const m = record(data);
  return m?.type === 'OFFLINE_COPY' && typeof m.command === 'string' && Object.hasOwn(OFFLINE_COPY_COMMANDS, m.command);
}

export function isStreamedTrackChanged(data: unknown): data is StreamedTrackChangedMessage {
  const m = record(data);
  return m?.type === 'STREAMED_TRACK_CHANGED' && typeof m.url === 'string';
}

export function isKeptStreamedTracks(data: unknown): data is KeptStreamedTracksMessage {
  const m = record(data);
  return m?.type === 'KEPT_STREAMED_TRACKS' && Array.isArray(m.urls) && m.urls.every((u) => typeof u === 'string');
}

export function isOfflineCopyProgress(data: unknown): data is OfflineCopyProgressMessage {
  const m = record(data);
  return m?.type === 'OFFLINE_COPY_PROGRESS' && Number.isInteger(m.stored) && Number.isInteger(m.total);
}
