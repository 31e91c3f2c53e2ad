import { ValueRecord } from '../equality.ts';
import type { ActivityConfig } from './ActivityConfig';
import type { ColorScheme, IconThemeSpec, StyleConfig, TextThemeSpec } from './StyleConfig';

export class DrawerEntry extends ValueRecord {
  constructor(
    readonly config: ActivityConfig,
    readonly visible = true,
    readonly highlighted = false,
  ) {
    super();
  }
}

export class DrawerConfig extends ValueRecord {
  constructor(
    readonly entries: readonly DrawerEntry[],
    readonly headerTitle: string,
    readonly headerSubtitle: string,
    readonly showHeader: boolean,
    readonly colorScheme: ColorScheme,
    readonly headerImage: string,
    readonly textTheme: TextThemeSpec,
    readonly iconTheme: IconThemeSpec,
    /** The drawer's theme derived from its scheme (Part of the generated styles). */
    readonly theme: StyleConfig,
  ) {
    super();
  }
}
