import type { BuildComparison, ServedBuild } from './ServedBuild';

/** How long the host may take to answer for its page before the page counts as unreachable. */
export const pageAnswerTimeoutMs = 8000;

const RELOADED_AT = 'app.newBuildReloadAt';

export interface BrowserServedBuildOptions {
  doc?: Document;
  fetch?: typeof fetch;
  location?: Pick<Location, 'reload' | 'pathname' | 'search'>;
  history?: Pick<History, 'replaceState' | 'state'>;
  /** The tab's session storage; absent or failing, no reload is remembered and none is made. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

/** The module scripts a page starts with, as absolute addresses. */
function entryScripts(doc: Document, base: string): string[] {
  return [...doc.querySelectorAll('script[type="module"][src]')].map(
    (s) => new URL(s.getAttribute('src') ?? '', base).href,
  );
}

/**
 * Compares the page's entry script with the one of the page the host serves now: the build names it by its
 * content's hash, so another name is another build. The request is the app's page itself, never from a cache.
 */
export function createBrowserServedBuild(options: BrowserServedBuildOptions = {}): ServedBuild {
  const doc = options.doc ?? document;
  const fetchPage = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const location = options.location ?? window.location;
  const history = options.history ?? window.history;
  const storage = (() => {
    try {
      return options.storage ?? window.sessionStorage;
    } catch {
      return undefined;
    }
  })();
  return {
    async compare(): Promise<BuildComparison> {
      const ours = entryScripts(doc, doc.baseURI);
      let text: string;
      let at: string;
      try {
        const answer = await fetchPage(new URL('./', doc.baseURI).href, {
          cache: 'no-store',
          credentials: 'same-origin',
          signal: AbortSignal.timeout(pageAnswerTimeoutMs),
        });
        at = answer.url || doc.baseURI;
        text = answer.ok ? await answer.text() : '';
      } catch {
        return 'unreachable';
      }
      const theirs = entryScripts(new DOMParser().parseFromString(text, 'text/html'), at);
      // A host that answers without the app's page (an error page) serves no other build of it.
      if (theirs.length === 0) return 'same';
      return ours.every((s) => theirs.includes(s)) ? 'same' : 'other';
    },
    reload(opening) {
      history.replaceState(history.state, '', `${location.pathname}${location.search}${opening ? `#${opening}` : ''}`);
      location.reload();
    },
    lastReloadAt() {
      try {
        const v = Number(storage?.getItem(RELOADED_AT) ?? Number.NaN);
        return Number.isFinite(v) ? v : undefined;
      } catch {
        return undefined;
      }
    },
    noteReload(at) {
      try {
        storage?.setItem(RELOADED_AT, String(at));
        return storage?.getItem(RELOADED_AT) === String(at);
      } catch {
        return false;
      }
    },
  };
}
