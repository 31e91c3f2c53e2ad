import { createHtmlAudioEngine } from '../platform/audioEngine/htmlAudioEngine';
import { createServiceWorkerReadAhead } from '../platform/audioEngine/serviceWorkerReadAhead';
import { createWebAudioSession } from '../platform/audioEngine/webAudioSession';
import type { BackgroundTaskFactory } from '../platform/audioService/BackgroundAudioService';
import type { Connectivity } from '../platform/connectivity/Connectivity';
import { PlayerController } from './PlayerController';

/** Playback tasks that play through the app's one media element. */
export function htmlPlaybackTaskFactory(
  element: HTMLAudioElement,
  isAndroid: boolean,
  connectivity: Connectivity,
): BackgroundTaskFactory {
  return (backend) =>
    new PlayerController(
      backend,
      createHtmlAudioEngine({ createElement: () => element, connectivity, readAhead: createServiceWorkerReadAhead() }),
      {
        isAndroid,
        session: createWebAudioSession(),
        connectivity,
      },
    );
}
