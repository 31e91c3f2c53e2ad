import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Connectivity } from './Connectivity';

/** How long a host may take to answer the probe of `reaches` before it counts as unreachable. */
export const reachTimeoutMs = 8000;

export interface BrowserConnectivityOptions {
  win?: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> };
  fetch?: typeof fetch;
}

/** The browser's `navigator.onLine` with its `online` and `offline` events; a host is probed with a HEAD request. */
export function createBrowserConnectivity(options: BrowserConnectivityOptions = {}): Connectivity {
  const win = options.win ?? window;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const state = new BehaviorSubject(win.navigator.onLine);
  win.addEventListener('online', () => state.next(true));
  win.addEventListener('offline', () => state.next(false));
  const online$: Observable<boolean> = state.pipe(distinctUntilChanged());
  return {
    get online() {
      return win.navigator.onLine;
    },
    online$,
    async reaches(url) {
      if (!win.navigator.onLine) return false;
      try {
        // No-cors: any answer of the host counts, and a cross-origin host needs no CORS headers for it.
        await fetchFn(url, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: AbortSignal.timeout(reachTimeoutMs),
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}
