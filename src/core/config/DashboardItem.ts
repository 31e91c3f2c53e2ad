import { ValueRecord } from '../equality.ts';
import type { ActivityConfig } from './ActivityConfig';
import type { Argb, IconThemeSpec, ShapeSpec, TextStyleSpec } from './StyleConfig';

export class TileSpan extends ValueRecord {
  /** `rows` absent: the height fits the content. */
  constructor(
    readonly columns: number,
    readonly rows: number | undefined,
  ) {
    super();
  }
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class DashboardItemRef extends ValueRecord {
  constructor(
    readonly activityRoute: string,
    readonly itemKey: string,
  ) {
    super();
  }
}

export class TitleListGroup extends ValueRecord {
  readonly kind = 'titleListGroup' as const;
  constructor(
    readonly title: string,
    readonly tileSpan: TileSpan,
    readonly titleStyle: TextStyleSpec | undefined,
    readonly descriptionStyle: TextStyleSpec,
    readonly padding: Insets,
  ) {
    super();
  }
}

export interface CardFields {
  rows: number;
  margin: Insets;
  shape: ShapeSpec;
  background: Argb;
  image: string | undefined;
  title: string;
  description: string;
  titleStyle: TextStyleSpec | undefined;
  descriptionStyle: TextStyleSpec | undefined;
  bandColor: Argb;
  iconTheme: IconThemeSpec;
}

export class DashboardCard extends ValueRecord {
  readonly kind: 'dashboardCard' | 'activityCard' | 'linkCard' = 'dashboardCard';
  readonly columnCount = 3;
  readonly rows: number;
  readonly tileSpan: TileSpan;
  readonly margin: Insets;
  readonly shape: ShapeSpec;
  readonly background: Argb;
  readonly image: string | undefined;
  readonly title: string;
  readonly description: string;
  readonly titleStyle: TextStyleSpec | undefined;
  readonly descriptionStyle: TextStyleSpec | undefined;
  readonly bandColor: Argb;
  readonly iconTheme: IconThemeSpec;

  constructor(f: CardFields) {
    super();
    this.rows = f.rows;
    this.tileSpan = new TileSpan(3, f.rows);
    this.margin = f.margin;
    this.shape = f.shape;
    this.background = f.background;
    this.image = f.image;
    this.title = f.title;
    this.description = f.description;
    this.titleStyle = f.titleStyle;
    this.descriptionStyle = f.descriptionStyle;
    this.bandColor = f.bandColor;
    this.iconTheme = f.iconTheme;
  }
}

export class ActivityCard extends DashboardCard {
  override readonly kind = 'activityCard' as const;
  constructor(
    f: CardFields,
    readonly target: ActivityConfig,
  ) {
    super(f);
  }
}

export class LinkCard extends DashboardCard {
  override readonly kind = 'linkCard' as const;
  readonly linkKind = 3;
  readonly linkRows: number;
  constructor(
    f: CardFields,
    readonly url: string,
  ) {
    super(f);
    this.linkRows = f.rows;
  }
}

export type DashboardItem = TitleListGroup | DashboardCard | ActivityCard | LinkCard;
