import type { AppLifecycle, LifecycleState } from './AppLifecycle';

/** Page visibility as the app lifecycle: hidden is "paused", visible again is "resumed". */
export function createVisibilityLifecycle(doc: Document = document): AppLifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      let last = doc.visibilityState;
      const onChange = () => {
        const now = doc.visibilityState;
        if (now === last) return;
        last = now;
        listener(now === 'hidden' ? 'paused' : 'resumed');
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
