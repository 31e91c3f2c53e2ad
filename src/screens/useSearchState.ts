import { useCallback, useEffect, useState } from 'react';
import { useAppConfig } from '../core/AppConfigContext';
import { useBackHandler } from '../core/RouteContext';
import { useHolder } from '../core/state';
import { OpenSearch, SearchBarController, SearchOpen } from '../lists/SearchBarController';
import { SearchResults, SearchResultsController } from '../lists/SearchResultsController';

/** The two search-state holders of a screen, living as long as the screen. */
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
  const barState = useHolder(bar);
  const resultsState = useHolder(results);
  const onQueryChanged = useCallback(
    (query: string) => results.onQueryChanged(query, config.activities),
    [results, config.activities],
  );
  useBackHandler(
    useCallback(() => bar.handleBack(), [bar]),
    true,
  );
  return {
    bar,
    results,
    isOpen: barState instanceof SearchOpen,
    resultList: resultsState instanceof SearchResults ? resultsState.configs : undefined,
    onQueryChanged,
    openSearch: () => void bar.add(new OpenSearch()),
  };
}

export type SearchState = ReturnType<typeof useSearchState>;
