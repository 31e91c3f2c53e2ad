/** The channel on which the service worker tells every page how far the offline copy of the shipped tracks is. */
export const TRACK_COPY_CHANNEL = 'offline-tracks';

/** How many of the shipped tracks are stored for offline listening. */
export interface TrackCopyProgress {
  type: 'progress';
  stored: number;
  total: number;
  /** The copy stopped because the device's storage is full. */
  full?: boolean;
}

/**
 * What a page asks of the service worker: `start` the copy at the app's start (it goes on from what is stored),
 * `hold` it while the user streams a track, `resume` it afterwards, `status` for a progress message now.
 */
export interface TrackCopyCommand {
  type: 'offline-tracks';
  command: 'start' | 'hold' | 'resume' | 'status';
}

export function isTrackCopyProgress(data: unknown): data is TrackCopyProgress {
  const d = data as TrackCopyProgress | null;
  return d?.type === 'progress' && Number.isInteger(d.stored) && Number.isInteger(d.total);
}

export function isTrackCopyCommand(data: unknown): data is TrackCopyCommand {
  const d = data as TrackCopyCommand | null;
  return d?.type === 'offline-tracks' && ['start', 'hold', 'resume', 'status'].includes(d.command);
}
