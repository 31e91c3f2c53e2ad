import { BehaviorSubject } from 'rxjs';
import { isOfflineCopyProgress, type OfflineCopyCommand } from '../../serviceWorker/messages';
import type { OfflineCopy, OfflineCopyProgress } from './OfflineCopy';

interface NetworkInformation {
  saveData?: boolean;
}

/**
 * The copy kept by the app's service worker. Commands go to the active worker once there is one (on a
 * first visit, once it has installed); the worker tells its progress to every page of the app, whether
 * or not it controls the page.
 */
export function createServiceWorkerOfflineCopy(
  container: Pick<ServiceWorkerContainer, 'ready' | 'addEventListener'> | undefined = globalThis.navigator
    ?.serviceWorker,
  connection: NetworkInformation | undefined = (globalThis.navigator as { connection?: NetworkInformation } | undefined)
    ?.connection,
): OfflineCopy {
  const progress$ = new BehaviorSubject<OfflineCopyProgress | undefined>(undefined);
  const saveData = connection?.saveData === true;
  if (!container) return { progress$, saveData, start() {}, resume() {}, hold() {} };
  container.addEventListener('message', (event: MessageEvent) => {
    if (!isOfflineCopyProgress(event.data)) return;
    const { stored, total, full } = event.data;
    progress$.next(full === true ? { stored, total, full } : { stored, total });
  });
  const send = (command: OfflineCopyCommand['command']) => {
    void container.ready.then((registration) => {
      registration.active?.postMessage({ type: 'OFFLINE_COPY', command } satisfies OfflineCopyCommand);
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
