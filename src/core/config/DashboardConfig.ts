import { ActivityConfig, type ActivityConfigFields } from './ActivityConfig.ts';
import type { DashboardItem, DashboardItemRef } from './DashboardItem';

export interface DashboardConfigFields extends ActivityConfigFields {
  /** Generated values that only take part in equality. */
  pinned: boolean;
  headerImage: string | undefined;
  expandedHeight: number;
  floating: boolean;
  snap: boolean;
  stretch: boolean;
  itemRefs: readonly DashboardItemRef[];
  columns: number;
}

/** Looks up the resolved item list; set by the app so that records need no view of the whole configuration. */
export type DashboardItemResolver = (ref: DashboardItemRef) => DashboardItem | undefined;

export class DashboardConfig extends ActivityConfig {
  readonly kind = 'dashboard' as const;
  protected static readonly notPartOfValue: ReadonlySet<string> = new Set(['resolvedItems']);
  readonly pinned: boolean;
  readonly headerImage: string | undefined;
  readonly expandedHeight: number;
  readonly floating: boolean;
  readonly snap: boolean;
  readonly stretch: boolean;
  private resolvedItems: DashboardItem[] | undefined;
  readonly itemRefs: readonly DashboardItemRef[];
  readonly columns: number;

  constructor(f: DashboardConfigFields) {
    super(f);
    this.pinned = f.pinned;
    this.headerImage = f.headerImage;
    this.expandedHeight = f.expandedHeight;
    this.floating = f.floating;
    this.snap = f.snap;
    this.stretch = f.stretch;
    this.resolvedItems = undefined;
    this.itemRefs = f.itemRefs;
    this.columns = f.columns;
  }

  /** The referenced items in order; resolved once per process and then served from the cache. */
  items(resolve: DashboardItemResolver): DashboardItem[] {
    if (this.resolvedItems) return this.resolvedItems;
    const list: DashboardItem[] = [];
    for (const ref of this.itemRefs) {
      const item = resolve(ref);
      if (item) list.push(item);
    }
    this.resolvedItems = list;
    return list;
  }
}
