import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAppConfig } from '../core/AppConfigContext';
import { useBackHandler } from '../core/RouteContext';
import { CloseSearch, OpenSearch, SearchBarController } from '../search/SearchBarController';
import { SearchResults, SearchResultsController } from '../search/SearchResultsController';
import type { CrossFadeSwitch } from './CrossFade';

/**
 * The two search-state holders of a screen, living as long as the screen. The returned object never
 * changes: the screen itself does not re-render while the user types; only the views that read the
 * holders do.
 */
export function useSearchState() {
  const config = useAppConfig();
  const [bar] = useState(() => new SearchBarController());
  const [results] = useState(() => new SearchResultsController());
  useEffect(
    () => () => {
      bar.close();
      results.close();
    },
    [bar, results],
  );
  const activities = config.activities;
  useBackHandler(
    useCallback(() => bar.handleBack(), [bar]),
    true,
  );
  return useMemo(
    () => ({
      bar,
      results,
      onQueryChanged: (query: string) => results.onQueryChanged(query, activities),
      openSearch: () => void bar.add(new OpenSearch()),
      closeSearch: () => void bar.add(new CloseSearch()),
    }),
    [bar, results, activities],
  );
}

export type SearchState = ReturnType<typeof useSearchState>;

/**
 * Whether a query is being searched, as a cross-fade follows it: changes only when the first character is
 * typed or the text is cleared.
 */
export function searchingSwitch(results: SearchResultsController): CrossFadeSwitch {
  return {
    get showSecond() {
      return results.state instanceof SearchResults;
    },
    subscribe(listener) {
      let searching = results.state instanceof SearchResults;
      return results.subscribe((state) => {
        const now = state instanceof SearchResults;
        if (now === searching) return;
        searching = now;
        listener();
      });
    },
  };
}
