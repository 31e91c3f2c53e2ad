import { FIRST_VIEW } from './firstView.ts';
import type { Navigator } from './Navigator';

/** Where a tap on one of the first view's cards landed, in the page's coordinates. */
export interface FirstViewTap {
  x: number;
  y: number;
  /** The id of the screen's opening the card's link showed, when the card is a link. */
  opening?: string;
}

/**
 * The fragment of a screen's opening: the first view's cards link to it, and an address that ends in it (an
 * installed app's shortcut) opens that screen as a tap on its card would.
 */
export function openingIdOf(route: string): string {
  return `opening-${route.replace(/[^\w-]/g, '-')}`;
}

/** How long the openings wait for the tapped screen before they go anyway. */
const openingGoesMs = 3000;

/**
 * Keeps the first tap on a card of the page's first view (painted from the page itself, before the app is
 * up). A card that opens a screen is a link to that screen's opening, which the page shows at once; the
 * app's dashboard lays its cards out where the first view has them, so once it is up the same point is its
 * card: `replay` taps it there, once, and the screen it opens takes over the link's history entry.
 */
export interface FirstViewTapReplay {
  /**
   * Opens the tapped card's screen once the app is up; `open` opens a screen by its route. `routes`: the screens an
   * address's opening may name, also those without a card in the first view.
   */
  replay(navigator: Navigator, open: (route: string) => void, routes?: readonly string[]): void;
}

export function keepFirstViewTap(doc: Document = document): FirstViewTapReplay {
  let tap: FirstViewTap | undefined;
  const onClick = (event: MouseEvent) => {
    const view = doc.querySelector(`[${FIRST_VIEW}]`);
    if (!view) {
      // The app is up and answered this tap itself: the kept one is older, and must not open a second screen.
      tap = undefined;
      return;
    }
    if (tap) return;
    const onCard = [...view.querySelectorAll('[data-card-kind]')].some((card) => {
      const r = card.getBoundingClientRect();
      return event.clientX >= r.left && event.clientX < r.right && event.clientY >= r.top && event.clientY < r.bottom;
    });
    if (!onCard) return;
    const link = event.target instanceof Element ? event.target.closest('a[data-first-view-link]') : null;
    const opening = link?.getAttribute('href')?.replace(/^#/, '');
    tap = { x: event.clientX, y: event.clientY, ...(opening ? { opening } : {}) };
  };
  doc.addEventListener('click', onClick, { capture: true });
  return {
    replay(navigator, open, routes = []) {
      doc.removeEventListener('click', onClick, { capture: true });
      const kept = tap;
      tap = undefined;
      const view = doc.defaultView;
      const openings = () => {
        for (const o of doc.querySelectorAll('[data-first-view-opening]')) o.remove();
      };
      const hash = view?.location.hash.replace(/^#/, '') ?? '';
      // The address names an opening: a card's link was followed (seen here or before this page listened),
      // or the page was loaded again at it. The app's own screens have no fragment.
      const route =
        hash === ''
          ? null
          : (doc.getElementById(hash)?.getAttribute('data-first-view-opening') ??
            routes.find((r) => openingIdOf(r) === hash) ??
            null);
      if (route) view?.history.replaceState(view.history.state, '', view.location.pathname + view.location.search);
      if (doc.querySelector(`[${FIRST_VIEW}]`)) return openings();
      if (route) {
        // The link's own entry, seen added on top of the page's: the screen takes it over.
        if (kept?.opening === hash) navigator.reuseEntryForNextPush();
        open(route);
      } else if (kept && !kept.opening) {
        // Under the opening, which lies over the whole page.
        const target = doc
          .elementsFromPoint(kept.x, kept.y)
          .map((e) => e.closest<HTMLElement>('[data-card-kind] button'))
          .find((e) => e !== null);
        target?.click();
      } else {
        // No tap, or Back from an opening before the app was up took the tap back.
        return openings();
      }
      if (!view) return openings();
      // The opening stays over the dashboard until the tapped screen is drawn beneath it.
      const since = view.performance.now();
      const watch = () => {
        if (navigator.stack.state.length > 1 || view.performance.now() - since > openingGoesMs)
          view.requestAnimationFrame(() => view.setTimeout(openings, 0));
        else view.requestAnimationFrame(watch);
      };
      watch();
    },
  };
}
