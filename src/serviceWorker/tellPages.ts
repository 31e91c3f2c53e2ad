/// <reference lib="webworker" />
import type { WorkerToPageMessage } from './messages';

declare const self: ServiceWorkerGlobalScope;

/**
 * Tells the app's pages: those the worker controls, or with `includeUncontrolled` every page of its scope (a
 * first visit's page is not taken over).
 */
export function tellPages(message: WorkerToPageMessage, { includeUncontrolled = false } = {}): void {
  void self.clients.matchAll({ type: 'window', includeUncontrolled }).then((pages) => {
    for (const page of pages) page.postMessage(message);
  });
}
