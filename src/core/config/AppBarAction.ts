import { ValueRecord } from '../equality.ts';
import { texts } from '../texts/texts';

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

  static readonly search = new AppBarAction('search', 58727, texts.search, texts.search);
  static readonly about = new AppBarAction('about', 58173, undefined, texts.about);
}
