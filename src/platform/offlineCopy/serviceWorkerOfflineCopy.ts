import { BehaviorSubject } from 'rxjs';
import type { OfflineCopy, OfflineCopyProgress } from './OfflineCopy';
import { isTrackCopyProgress, TRACK_COPY_CHANNEL, type TrackCopyCommand } from './trackCopyMessages';

interface NetworkInformation {
  saveData?: boolean;
}

/**
 * The copy kept by the app's service worker. Commands go to the active worker once there is one (on a
 * first visit, once it has installed); its progress comes to every page on a broadcast channel, whether
 * or not the worker controls the page.
 */
export function createServiceWorkerOfflineCopy(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  connection: NetworkInformation | undefined = (globalThis.navigator as { connection?: NetworkInformation } | undefined)
    ?.connection,
  openChannel: (name: string) => BroadcastChannel = (name) => new BroadcastChannel(name),
): OfflineCopy {
  const progress$ = new BehaviorSubject<OfflineCopyProgress | undefined>(undefined);
  const saveData = connection?.saveData === true;
  if (!container) return { progress$, saveData, start() {}, resume() {}, hold() {} };
  const channel = openChannel(TRACK_COPY_CHANNEL);
  channel.addEventListener('message', (event: MessageEvent) => {
    if (!isTrackCopyProgress(event.data)) return;
    const { stored, total, full } = event.data;
    progress$.next(full === true ? { stored, total, full } : { stored, total });
  });
  const send = (command: TrackCopyCommand['command']) => {
    void container.ready.then((registration) => {
      registration.active?.postMessage({ type: 'offline-tracks', command } satisfies TrackCopyCommand);
    });
  };
  send('status');
  return {
    progress$,
    saveData,
    start: () => send('start'),
    resume: () => send('resume'),
    hold: () => send('hold'),
  };
}
