import type { ActivityConfig, ActivityKind } from './ActivityConfig';
import type { DashboardItem } from './DashboardItem';

/** One screen definition: the items it contributes to the dashboard and its config. */
export class Activity<C extends ActivityConfig = ActivityConfig> {
  constructor(
    readonly config: C,
    readonly items: ReadonlyMap<string, DashboardItem>,
  ) {}

  get kind(): ActivityKind {
    return this.config.kind;
  }

  item(key: string): DashboardItem | undefined {
    return this.items.get(key);
  }

  /** The config the screen is built for: that of the first activity with this route, else its own. */
  resolveConfig(activities: readonly Activity[]): ActivityConfig {
    const first = activities.find((a) => a.config.route === this.config.route);
    return (first ?? this).config;
  }
}
