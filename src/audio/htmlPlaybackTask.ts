import { createHtmlAudioEngine } from '../platform/audioEngine/htmlAudioEngine';
import { createServiceWorkerReadAhead } from '../platform/audioEngine/serviceWorkerReadAhead';
import { createWebAudioSession } from '../platform/audioEngine/webAudioSession';
import type { BackgroundTaskFactory } from '../platform/audioService/BackgroundAudioService';
import { PlayerController } from './PlayerController';

/** Playback tasks that play through the app's one media element. */
export function htmlPlaybackTaskFactory(element: HTMLAudioElement, isAndroid: boolean): BackgroundTaskFactory {
  return (backend) =>
    new PlayerController(
      backend,
      createHtmlAudioEngine({ createElement: () => element, readAhead: createServiceWorkerReadAhead() }),
      {
        isAndroid,
        session: createWebAudioSession(),
      },
    );
}
