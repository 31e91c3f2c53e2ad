import { Holder } from './state';

export interface RouteEntry {
  /** Unique per push. */
  key: number;
  name: string;
  args?: unknown;
}

export interface NavigatorObserver {
  didPush(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace?(route: RouteEntry, old: RouteEntry | undefined): void;
}

/** Answers true when it consumed the back press (an open search bar closes first). */
export type BackHandler = () => boolean;

/** The part of the browser history the navigator mirrors into; injectable for tests. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

interface NavState {
  nav: number;
}

function isNavState(v: unknown): v is NavState {
  return typeof v === 'object' && v !== null && typeof (v as NavState).nav === 'number';
}

/**
 * A stack of named routes mirrored into browser history, so that the device Back button pops.
 * Routes below the top stay mounted. Back on the last route leaves the app (the browser goes back).
 */
export class Navigator {
  readonly stack: Holder<readonly RouteEntry[]>;
  private nextKey = 1;
  private readonly observers: NavigatorObserver[] = [];
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private detach: (() => void) | undefined;

  constructor(
    readonly routeNames: ReadonlySet<string>,
    initialRoute: string,
    private readonly history?: HistoryLike,
    win?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ) {
    if (!routeNames.has(initialRoute)) throw new Error(`Unknown route: ${initialRoute}`);
    const first = { key: this.nextKey++, name: initialRoute };
    this.stack = new Holder<readonly RouteEntry[]>([first]);
    if (history && win) {
      history.replaceState({ nav: 0 } satisfies NavState, '');
      const onPop = (e: PopStateEvent) => this.onPopState(e.state);
      win.addEventListener('popstate', onPop as EventListener);
      this.detach = () => win.removeEventListener('popstate', onPop as EventListener);
    }
  }

  dispose(): void {
    this.detach?.();
  }

  addObserver(o: NavigatorObserver): void {
    this.observers.push(o);
  }

  get top(): RouteEntry {
    const s = this.stack.state;
    return s[s.length - 1];
  }

  get canPop(): boolean {
    return this.stack.state.length > 1;
  }

  /** Registers a back handler for a route; returns its removal. */
  addBackHandler(routeKey: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(routeKey) ?? [];
    list.push(handler);
    this.backHandlers.set(routeKey, list);
    return () => {
      const l = this.backHandlers.get(routeKey);
      if (!l) return;
      const i = l.indexOf(handler);
      if (i >= 0) l.splice(i, 1);
    };
  }

  push(name: string, args?: unknown): RouteEntry {
    if (!this.routeNames.has(name)) throw new Error(`Could not find a route named "${name}"`);
    const previous = this.top;
    const entry: RouteEntry = { key: this.nextKey++, name, args };
    const next = [...this.stack.state, entry];
    this.stack.emit(next);
    const state = { nav: next.length - 1 } satisfies NavState;
    if (this.reuseEntry) this.history?.replaceState(state, '');
    else this.history?.pushState(state, '');
    this.reuseEntry = false;
    for (const o of this.observers) o.didPush(entry, previous);
    return entry;
  }

  /**
   * Back as the user means it: the top route's back handlers first (the latest first);
   * otherwise pop, or leave the app on the last route.
   */
  maybePop(): void {
    if (this.consumeBack()) return;
    if (this.history) this.history.back();
    else if (this.canPop) this.popTop();
  }

  /** Pops the top route without asking its back handlers (an app-bar back arrow, a closed drawer). */
  pop(): void {
    if (!this.canPop) return;
    if (this.history) {
      this.skipHandlersOnce = true;
      this.history.back();
    } else this.popTop();
  }

  private skipHandlersOnce = false;
  private reuseEntry = false;

  /**
   * The next push takes the current history entry instead of adding one: a tap on the page's first view
   * added that entry before the app was up, and the entry below it is the first route's.
   */
  reuseEntryForNextPush(): void {
    this.reuseEntry = true;
  }

  private consumeBack(): boolean {
    const handlers = this.backHandlers.get(this.top.key) ?? [];
    for (const h of [...handlers].reverse()) if (h()) return true;
    return false;
  }

  private popTop(): void {
    const s = this.stack.state;
    if (s.length <= 1) return;
    const removed = s[s.length - 1];
    const next = s.slice(0, -1);
    this.backHandlers.delete(removed.key);
    this.stack.emit(next);
    for (const o of this.observers) o.didPop(removed, next[next.length - 1]);
  }

  private onPopState(state: unknown): void {
    const target = isNavState(state) ? state.nav : 0;
    const depth = this.stack.state.length - 1;
    if (target >= depth) return;
    const skip = this.skipHandlersOnce;
    this.skipHandlersOnce = false;
    if (!skip && this.consumeBack()) {
      // The browser has already gone back one entry; restore it, since the press was consumed.
      this.history?.pushState({ nav: depth } satisfies NavState, '');
      return;
    }
    while (this.stack.state.length - 1 > target) this.popTop();
  }
}
