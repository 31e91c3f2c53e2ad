import { debugPrint } from '../core/log';
import type { BackgroundAudioClient, MediaItem } from '../platform/audioService/BackgroundAudioService';
import { buildStartRequest } from './startRequest';
import { TrackListLoaded, type TrackListLoader, type TrackListState } from './TrackListLoader';

export interface PlayerSessionOptions {
  client: BackgroundAudioClient;
  loader: TrackListLoader;
  onStarted: () => void;
  /** Places the started task before any command pressed meanwhile reaches it (where the listener left off). */
  placeStart?: (items: readonly MediaItem[]) => Promise<void>;
  wait?: (ms: number) => Promise<void>;
  debugLog?: (message: unknown) => void;
}

export interface PlayerSession {
  /** The screen's play action; a failure reaches the caller so the screen can show its notice. */
  play(): Promise<void>;
  /** The screen's pause action, in turn with its plays. */
  pause(): Promise<void>;
  dispose(): void;
}

/** After a reload the new task needs a moment to set its source before play reaches it. */
export const playAfterReloadDelayMs = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The screen side of the hand-over: stop the earlier task, start one for every loaded track list. */
export function startPlayerSession(options: PlayerSessionOptions): PlayerSession {
  const { client, loader, onStarted, placeStart, wait = sleep, debugLog = debugPrint } = options;

  client.stop().catch((error) => debugLog(`Stopping the earlier playback failed: ${error}`));

  /**
   * The start on its way, resolving to whether it started the task: until it is answered, the state the screen
   * holds says nothing of its task.
   */
  let starting: Promise<boolean> | undefined;
  /** The last command held back behind that start, sent once the commands before it are. */
  let held: Promise<boolean> | undefined;
  let disposed = false;

  const startWith = (state: TrackListState) => {
    if (!(state instanceof TrackListLoaded)) return;
    const request = buildStartRequest(state.items);
    const start = client
      .start(request)
      .then(async (started) => {
        if (!started) return false;
        await placeStart?.(request.params.data).catch((error) => debugLog(`Placing the start failed: ${error}`));
        onStarted();
        return true;
      })
      .catch((error) => {
        debugLog(`Starting playback failed: ${error}`);
        return false;
      });
    starting = start;
    start.then(() => {
      if (starting === start) starting = undefined;
    });
  };

  /**
   * Sends a command at once, or after the start on its way and the commands held before it, in press order. One
   * still held when the screen goes, or when its start did not start the task (another player's start or a stop
   * came first), is dropped: it would act on another screen's task.
   */
  const inTurn = (send: () => Promise<void>): Promise<void> => {
    const before = held ?? starting;
    if (!before) return send();
    let answer: Promise<void> = Promise.resolve();
    const sent = before.then((started) => {
      if (started && !disposed) answer = send();
      return started;
    });
    held = sent;
    sent.then(() => {
      if (held === sent) held = undefined;
    });
    return sent.then(() => answer);
  };

  const unsubscribe = loader.subscribe(startWith);
  // The first load may already be over when the screen gets here.
  startWith(loader.state);

  return {
    async play() {
      // A start on its way is the task a reload would start: a second one would drop what was pressed meanwhile.
      if (!starting && !held && client.playbackState.processingState === 'none') {
        await loader.load();
        await wait(playAfterReloadDelayMs);
        await client.play();
        return;
      }
      await inTurn(() => client.play());
    },
    pause() {
      return inTurn(() => client.pause());
    },
    dispose() {
      disposed = true;
      unsubscribe();
    },
  };
}
