/** A page's `navigator.serviceWorker` with an active worker: what the page posts, and `tell` for the worker's messages. */
export function workerContainer() {
  const posted: unknown[] = [];
  const listeners: Array<(e: MessageEvent) => void> = [];
  const registration = { active: { postMessage: (m: unknown) => posted.push(m) } };
  return {
    posted,
    tell: (data: unknown) => {
      for (const l of listeners) l(new MessageEvent('message', { data }));
    },
    container: {
      ready: Promise.resolve(registration as unknown as ServiceWorkerRegistration),
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
    } as unknown as ServiceWorkerContainer,
  };
}
