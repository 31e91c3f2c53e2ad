import type { MediaItem, PlayerState } from './BackgroundAudioService';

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
  | { kind: 'queue'; value: MediaItem[] | undefined }
  | { kind: 'item'; value: MediaItem | undefined }
  | { kind: 'custom'; value: unknown }
  /** Messages held while a track started, delivered together: the screens then redraw once for them. */
  | { kind: 'batch'; messages: HostMessage[] };

/** The client's commands that start another track: the host holds what it says until it is ready. */
export function changesTrack(name: CommandName, args: unknown[]): boolean {
  return name === 'skipToNext' || name === 'skipToPrevious' || (name === 'customAction' && args[0] === 'seekToTrack');
}
