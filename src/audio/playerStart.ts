import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import { debugPrint } from '../core/log';
import type { BackgroundAudioClient, MediaItem } from '../platform/audioService/BackgroundAudioService';
import { buildStartRequest } from './startRequest';
import { TrackListLoaded, type TrackListLoader, type TrackListState } from './TrackListLoader';

export interface PlayerSessionOptions {
  client: BackgroundAudioClient;
  loader: TrackListLoader;
  onStarted: () => void;
  /** Places the started task before any command pressed meanwhile reaches it (where the listener left off). */
  placeStart?: (items: readonly MediaItem[]) => Promise<unknown>;
  wait?: (ms: number) => Promise<void>;
  debugLog?: (message: unknown) => void;
}

export interface PlayerSession {
  /** The screen's play action; a failure reaches the caller so the screen can show its notice. */
  play(): Promise<void>;
  /** Plays the song at `index` of this screen's list, in turn with the other presses; with no task, as Play does. */
  playFrom(index: number): Promise<void>;
  /** The screen's pause action, in turn with its plays. */
  pause(): Promise<void>;
  /**
   * Whether this screen's task plays. Until the earlier task's stop is answered, the state the client holds is
   * that task's: a screen reading it then would show Pause, and a press would pause what it means to play.
   */
  playing(): boolean;
  readonly playing$: Observable<boolean>;
  dispose(): void;
}

/** After a reload the new task needs a moment to set its source before play reaches it. */
export const playAfterReloadDelayMs = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The screen side of the hand-over: stop the earlier task, start one for every loaded track list. */
export function startPlayerSession(options: PlayerSessionOptions): PlayerSession {
  const { client, loader, onStarted, placeStart, wait = sleep, debugLog = debugPrint } = options;

  const earlierStopped = new BehaviorSubject(false);
  const stopped = client
    .stop()
    .catch((error) => debugLog(`Stopping the earlier playback failed: ${error}`))
    .then(() => earlierStopped.next(true));

  /**
   * The start on its way, resolving to whether it started the task: until it is answered, the state the screen
   * holds says nothing of its task.
   */
  let starting: Promise<boolean> | undefined;
  /**
   * What a held command waits for: a start that started its task (`true`), one that did not (`false`), or, for a
   * press made before the earlier task's stop was answered with no start sent by then, that stop (`'no start'`).
   */
  type Turn = Promise<boolean | 'no start'>;
  /**
   * The last command held back behind that start, sent once the commands before it are. Presses made before the
   * earlier task's stop is answered wait for it too, and for the start sent meanwhile: the client's state is the
   * earlier task's until then, and a command sent at once would reach that task.
   */
  let held: Turn | undefined;
  let disposed = false;
  /** Makes `turn` the last one held, until it is over. */
  const hold = (turn: Turn) => {
    held = turn;
    turn.then(() => {
      if (held === turn) held = undefined;
    });
  };
  hold(stopped.then((): Turn | 'no start' => starting ?? 'no start'));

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
   * came first), is dropped: it would act on another screen's task. `send` hears whether it followed a start.
   */
  const inTurn = (send: (afterStart: boolean) => Promise<void>): Promise<void> => {
    const before = held ?? starting;
    if (!before) return send(false);
    let answer: Promise<void> = Promise.resolve();
    const sent: Turn = before.then((turn) => {
      if (turn !== false && !disposed) answer = send(turn === true);
      return turn;
    });
    hold(sent);
    return sent.then(() => answer);
  };

  /** The reload that sets the list up again after it played to its end, while on its way. */
  let reloadAtEnd: Promise<void> | undefined;

  /** Play; with no task (it ended, or none started) load the track list again and play the task it starts. */
  const playOrReload = async (afterStart: boolean) => {
    if (reloadAtEnd) {
      // The list is being set up again after its end: Play plays the task that starts.
      await reloadAtEnd;
      return client.play();
    }
    // A start on its way is the task a reload would start: a second one would drop what was pressed meanwhile.
    if (afterStart || starting || client.playbackState.processingState !== 'none') return client.play();
    await loader.load();
    await wait(playAfterReloadDelayMs);
    await client.play();
  };

  // When the last track ends the task ends with it: the list is loaded and started again, paused at its first
  // track, so that the screen shows a list ready to play instead of an empty one.
  let ended = false;
  const endWatch = client.playbackState$.subscribe(({ processingState }) => {
    if (!earlierStopped.value || disposed) return;
    if (processingState === 'completed') {
      ended = true;
      return;
    }
    // The ended task's last state (stopped) comes between its end and its going.
    if (processingState === 'stopped') return;
    if (processingState !== 'none' || !ended) {
      ended = false;
      return;
    }
    ended = false;
    if (starting) return;
    const reload = loader.load().then(async () => {
      await starting;
    });
    reloadAtEnd = reload;
    const settled = () => {
      if (reloadAtEnd === reload) reloadAtEnd = undefined;
    };
    reload.then(settled, (error: unknown) => {
      settled();
      debugLog(`Setting the list up again failed: ${error}`);
    });
  });

  const unsubscribe = loader.subscribe(startWith);
  // The first load may already be over when the screen gets here.
  startWith(loader.state);

  const playing = () => earlierStopped.value && client.playbackState.playing;
  return {
    play() {
      return inTurn(playOrReload);
    },
    playFrom(index) {
      return inTurn(async (afterStart) => {
        if (!afterStart && !starting && client.playbackState.processingState === 'none') {
          await loader.load();
          await wait(playAfterReloadDelayMs);
        }
        await client.customAction('seekToTrack', index);
        await client.play();
      });
    },
    pause() {
      return inTurn(() => client.pause());
    },
    playing,
    playing$: combineLatest([earlierStopped, client.playbackState$]).pipe(
      map(([known, state]) => known && state.playing),
      distinctUntilChanged(),
    ),
    dispose() {
      disposed = true;
      unsubscribe();
      endWatch.unsubscribe();
    },
  };
}
