import { platform } from './appPlatform';
import { openingIdOf } from './firstViewTap';
import { debugPrint } from './log';

/** After a reload for another build, no other is made for this long: a deploy that is broken stays so. */
export const replacedBuildReloadWindowMs = 60_000;

let checking: Promise<boolean> | undefined;

/** What the page says about a reload for a new build. */
export interface ReloadingPage {
  /** The screen the page shows or opens (its route; none for the first screen): the new build opens it again. */
  screenToReopen(): string | undefined;
  /**
   * False while a reload would come unasked (no tap a moment ago) or cost the listener something (music
   * playing): the page keeps its build then.
   */
  mayReload(): boolean;
}

const noPage: ReloadingPage = { screenToReopen: () => undefined, mayReload: () => true };
let page = noPage;

export function setReloadingPage(p: ReloadingPage): void {
  page = p;
}

/**
 * Code of this page's build could not be fetched. When the host answers with another build (its folder was
 * replaced by the next deploy), the page loads that one, at most once in `replacedBuildReloadWindowMs`: resolves
 * true while the page reloads, so that nothing is drawn in the part's place. It resolves false when the host does
 * not answer (the connection is lost) or still serves this build; the caller then waits for the connection.
 * Failures that come together share one request.
 */
export function reloadIfBuildReplaced(now: () => number = Date.now): Promise<boolean> {
  const served = platform().servedBuild;
  if (!served) return Promise.resolve(false);
  checking ??= served
    .compare()
    .then((comparison) => {
      if (comparison !== 'other') return false;
      const at = now();
      const last = served.lastReloadAt();
      if (last !== undefined && at - last >= 0 && at - last < replacedBuildReloadWindowMs) {
        debugPrint('The host serves another build, but the page was reloaded for one a moment ago');
        return false;
      }
      if (!page.mayReload()) {
        debugPrint('The host serves another build: the page keeps its own for now');
        return false;
      }
      if (!served.noteReload(at)) return false;
      const route = page.screenToReopen();
      served.reload(route === undefined ? undefined : openingIdOf(route));
      return true;
    })
    // A reload once started answers every later failure of the page too.
    .then(
      (reloading) => {
        if (!reloading) checking = undefined;
        return reloading;
      },
      () => {
        checking = undefined;
        return false;
      },
    );
  return checking;
}

/** Forgets a check or a reload in progress; for tests. */
export function resetReplacedBuildForTests(): void {
  checking = undefined;
  page = noPage;
}
