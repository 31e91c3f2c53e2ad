import type { MediaItem, PlayerState } from './BackgroundAudioService';
import type { PackedItems } from './packedItems';

/** What passes between the screens' client and the host: structured-cloned values only. */
export type CommandName =
  | 'connect'
  | 'start'
  | 'stop'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'setSpeed'
  | 'setRepeatMode'
  | 'customAction';

export type ClientMessage = { kind: 'command'; id: number; name: CommandName; args: unknown[] };

export type HostMessage =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: { name: string; message: string } }
  | { kind: 'running'; value: boolean }
  | { kind: 'state'; value: PlayerState }
  /**
   * Packed; a queue the task made of something else than media items goes as it is; `{ startedBy }` is the
   * list of the start command of that id, which the client holds already.
   */
  | { kind: 'queue'; value: PackedItems | MediaItem[] | { startedBy: number } | undefined }
  /** The queue last sent, with a few of its items replaced (a duration or a cover found): not all of it again. */
  | { kind: 'queueItems'; changes: [index: number, item: MediaItem][] }
  | { kind: 'item'; value: MediaItem | undefined }
  | { kind: 'custom'; value: unknown }
  /** Messages held while a track started, delivered together: the screens then redraw once for them. */
  | { kind: 'batch'; messages: HostMessage[] };

/** The client's commands that start another track: the host holds what it says until it is ready. */
export function changesTrack(name: CommandName, args: unknown[]): boolean {
  return name === 'skipToNext' || name === 'skipToPrevious' || (name === 'customAction' && args[0] === 'seekToTrack');
}

/** Items changed between two queues of one length, at most `most` of them; undefined when there are more. */
export function changedItems(
  before: readonly MediaItem[],
  after: readonly MediaItem[],
  most: number,
): [number, MediaItem][] | undefined {
  if (before.length !== after.length) return undefined;
  const changes: [number, MediaItem][] = [];
  for (let i = 0; i < after.length; i++) {
    if (sameItem(before[i], after[i])) continue;
    if (changes.length === most) return undefined;
    changes.push([i, after[i]]);
  }
  return changes;
}

function sameItem(a: MediaItem, b: MediaItem): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.title === b.title &&
      a.artist === b.artist &&
      a.album === b.album &&
      a.duration === b.duration &&
      a.coverAddress === b.coverAddress &&
      a.playable === b.playable)
  );
}
