import { ValueRecord } from '../equality.ts';

export type AppBarActionKind = 'search' | 'about';

export class AppBarAction extends ValueRecord {
  private constructor(
    readonly kind: AppBarActionKind,
    readonly iconCodePoint: number,
    readonly tooltip: string | undefined,
    readonly menuText: string,
  ) {
    super();
  }

  static readonly search = new AppBarAction('search', 58727, 'Search', 'Search');
  static readonly about = new AppBarAction('about', 58173, undefined, 'About');
}
