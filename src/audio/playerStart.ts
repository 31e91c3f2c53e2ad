import { debugPrint } from '../core/log';
import type { BackgroundAudioClient } from '../platform/audioService/BackgroundAudioService';
import { buildStartRequest } from './startRequest';
import { TrackListLoaded, type TrackListLoader, type TrackListState } from './TrackListLoader';

export interface PlayerSessionOptions {
  client: BackgroundAudioClient;
  loader: TrackListLoader;
  onStarted: () => void;
  wait?: (ms: number) => Promise<void>;
  debugLog?: (message: unknown) => void;
}

export interface PlayerSession {
  /** The screen's play action; a failure reaches the caller so the screen can show its notice. */
  play(): Promise<void>;
  dispose(): void;
}

/** After a reload the new task needs a moment to set its source before play reaches it. */
export const playAfterReloadDelayMs = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The screen side of the hand-over: stop the earlier task, start one for every loaded track list. */
export function startPlayerSession(options: PlayerSessionOptions): PlayerSession {
  const { client, loader, onStarted, wait = sleep, debugLog = debugPrint } = options;

  client.stop().catch((error) => debugLog(`Stopping the earlier playback failed: ${error}`));

  const startWith = (state: TrackListState) => {
    if (!(state instanceof TrackListLoaded)) return;
    client
      .start(buildStartRequest(state.items))
      .then((started) => {
        if (started) onStarted();
      })
      .catch((error) => debugLog(`Starting playback failed: ${error}`));
  };

  const unsubscribe = loader.subscribe(startWith);
  // The first load may already be over when the screen gets here.
  startWith(loader.state);

  return {
    async play() {
      if (client.playbackState.processingState === 'none') {
        await loader.load();
        await wait(playAfterReloadDelayMs);
      }
      await client.play();
    },
    dispose() {
      unsubscribe();
    },
  };
}
