import { createHtmlAudioEngine } from '../platform/audioEngine/htmlAudioEngine';
import { createServiceWorkerReadAhead } from '../platform/audioEngine/serviceWorkerReadAhead';
import { createWebAudioSession } from '../platform/audioEngine/webAudioSession';
import type { BackgroundTaskFactory } from '../platform/audioService/BackgroundAudioService';
import type { Connectivity } from '../platform/connectivity/Connectivity';
import type { KeptStreamedTracks } from '../platform/keptTracks/KeptStreamedTracks';
import { PlayerController } from './PlayerController';
import { playable$ } from './playability';

/** Playback tasks that play through the app's one media element. */
export function htmlPlaybackTaskFactory(
  element: HTMLAudioElement,
  isAndroid: boolean,
  connectivity: Connectivity,
  keptTracks?: KeptStreamedTracks,
): BackgroundTaskFactory {
  return (backend) =>
    new PlayerController(
      backend,
      createHtmlAudioEngine({ createElement: () => element, connectivity, readAhead: createServiceWorkerReadAhead() }),
      {
        isAndroid,
        session: createWebAudioSession(),
        connectivity,
        playable$: playable$(connectivity.online$, keptTracks?.kept$),
      },
    );
}
