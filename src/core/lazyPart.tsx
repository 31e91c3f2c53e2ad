import { type ComponentType, type ReactNode, useEffect } from 'react';
import { filter, skip } from 'rxjs';
import { platform } from './appPlatform';
import { debugPrint } from './log';
import { reloadIfBuildReplaced } from './replacedBuild';
import { Holder, useHolder } from './state';

/** While the device says it is online, a part whose code could not be fetched is tried again this often. */
export const partRetryMs = 5000;

/**
 * Calls `retry` once there is a chance that code which could not be fetched now comes: when the connection is
 * back, or after `partRetryMs` while the device says it is online. Returns what stops waiting.
 */
function whenWorthRetrying(retry: () => void): () => void {
  const connectivity = platform().connectivity;
  const again = () => {
    stop();
    retry();
  };
  const back = connectivity.online$.pipe(skip(1), filter(Boolean)).subscribe(again);
  const timer = setTimeout(() => {
    if (connectivity.online) again();
  }, partRetryMs);
  const stop = () => {
    back.unsubscribe();
    clearTimeout(timer);
  };
  return stop;
}

export interface LazyPart<P> {
  /** Draws the part once its code has arrived; a Suspense boundary above shows its fallback until then. */
  readonly Part: ComponentType<P>;
  /** Fetches the code ahead (while online, for use offline); calls share one fetch. One that fails before the part is drawn leaves no trace: the draw fetches again. */
  preload(): Promise<void>;
}

/**
 * A part of the app whose code is fetched when it is first drawn. A fetch that fails (offline before the
 * code was stored) is not thrown into the tree, where it would blank the whole app: the part draws
 * `missing` (nothing by default) and is fetched again when the connection is back. A fetch that fails because
 * the host now serves another build reloads the page instead (`reloadIfBuildReplaced`).
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  missing: (props: P) => ReactNode = () => null,
): LazyPart<P> {
  // Counts the fetches that have ended, so that each end draws the part again.
  const settled = new Holder(0);
  let component: ComponentType<P> | undefined;
  let fetching: Promise<void> | undefined;
  // Whether the part has been drawn: a fetch ahead that fails before then is simply tried again at the draw.
  let drawn = false;

  function preload(): Promise<void> {
    fetching ??= load().then(
      (loaded) => {
        component = loaded;
        settled.emit(settled.state + 1);
      },
      (error: unknown) => {
        debugPrint(`A part of the app could not be fetched: ${String(error)}`);
        if (!drawn) {
          fetching = undefined;
          return;
        }
        // Its file may be gone with the build the host no longer serves: then the page loads the new one, and
        // the part waits (drawn as loading) rather than saying the connection is lost. A fetch ahead that fails
        // reloads nothing under the listener: the draw asks again.
        return reloadIfBuildReplaced().then((reloading) => {
          if (reloading) return new Promise<void>(() => {});
          fetching = undefined;
          settled.emit(settled.state + 1);
        });
      },
    );
    return fetching;
  }

  // biome-ignore lint/correctness/noComponentHookFactories: made once per part when its module loads, as React's lazy() does
  function Part(props: P) {
    const ends = useHolder(settled);
    // A fetch has ended and brought nothing: the last one failed (or another try is on its way).
    const missed = ends > 0 && !component;
    useEffect(() => {
      if (ends === 0 || component) return;
      return whenWorthRetrying(() => void preload());
    }, [ends]);
    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (missed) return missing(props);
    // Suspends until the fetch has settled either way.
    drawn = true;
    throw preload();
  }

  return { Part, preload };
}

/**
 * Fetches code the app runs without drawing it (the service worker's registration, say). A fetch that fails
 * (a first visit that went offline before the code arrived) is no page error: it is tried again when the
 * connection is back, and every `partRetryMs` while the device says it is online, until the code has come.
 */
export function fetchWhenReachable<T>(load: () => Promise<T>): Promise<T> {
  return new Promise((resolve) => {
    const attempt = () => {
      load().then(resolve, (error: unknown) => {
        debugPrint(`A part of the app could not be fetched: ${String(error)}`);
        // Code the listener did not ask for reloads nothing: it is tried again, as after a lost connection.
        whenWorthRetrying(attempt);
      });
    };
    attempt();
  });
}
