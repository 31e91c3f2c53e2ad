import type { Activity } from '../core/config/Activity';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import { ValueRecord } from '../core/equality';
import { Holder } from '../core/state';
import { searchScreens } from './searchScreens';

/** No query: the screen shows its own content. */
export class NoSearch extends ValueRecord {
  readonly configs: readonly ActivityConfig[] = [];
}

/** The screens matching the current query, best first; possibly none. */
export class SearchResults extends ValueRecord {
  constructor(readonly configs: readonly ActivityConfig[]) {
    super();
  }
}

export type SearchResultsState = NoSearch | SearchResults;

export class SearchResultsController extends Holder<SearchResultsState> {
  override close(): void {
    this.query.close();
    super.close();
  }

  constructor() {
    super(new NoSearch());
  }

  /** The text searched for; the songs found beside the screens follow it. */
  readonly query = new Holder('');

  /** Searched again on every edit; an empty text brings the screen's content back. */
  onQueryChanged(query: string, activities: readonly Activity[]): void {
    this.query.emit(query);
    this.emit(query === '' ? new NoSearch() : new SearchResults(searchScreens(query, activities)));
  }
}
