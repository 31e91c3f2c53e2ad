import { describe, expect, it } from 'vitest';
import { appConfig, routes } from '../generated/content';
import { NoSearch, SearchResults, SearchResultsController } from './SearchResultsController';

const { activities } = appConfig();

describe('SearchResultsController', () => {
  it('follows the query: results for text, back to no search for empty text', () => {
    const results = new SearchResultsController();
    expect(results.state).toBeInstanceOf(NoSearch);
    results.onQueryChanged('audio', activities);
    expect(results.state).toBeInstanceOf(SearchResults);
    expect(results.state.configs.map((c) => c.route)).toEqual([routes.online, routes.offline]);
    results.onQueryChanged('#', activities);
    expect(results.state).toEqual(new SearchResults([]));
    results.onQueryChanged('', activities);
    expect(results.state).toBeInstanceOf(NoSearch);
    expect(results.state.configs).toEqual([]);
  });

  it('does not notify again for an edit with the same results', () => {
    const results = new SearchResultsController();
    let emitted = 0;
    results.subscribe(() => emitted++);
    results.onQueryChanged('audio', activities);
    results.onQueryChanged('audi', activities);
    expect(emitted).toBe(1);
  });
});
