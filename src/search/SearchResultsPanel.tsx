import { type MouseEvent, memo, useCallback, useRef, useSyncExternalStore } from 'react';
import { useAppConfig, useContentText } from '../core/AppConfigContext';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { AppConfig } from '../core/config/AppConfig';
import { useAppTheme } from '../core/theme/AppTheme';
import { ListButton } from '../ui/ListButton';
import { materialLook } from '../ui/material';
import { SearchResults, type SearchResultsController } from './SearchResultsController';
import { searchableScreens } from './searchScreens';

export interface SearchResultsPanelProps {
  results: readonly ActivityConfig[];
  onOpen: (config: ActivityConfig) => void;
  /** The dashboard's list has fixed-height rows and no extra space around it. */
  variant: 'frame' | 'dashboard';
}

const resultRow = 'data-search-result';

const frameRow = { minHeight: 56 };
const dashboardRow = { height: 48 };
const frameList = { padding: '8px 0' };

// Successive keystrokes mostly find the same screens: their rows are kept as they are.
const ResultRow = memo(function ResultRow({
  config,
  onOpen,
  variant,
}: {
  config: ActivityConfig;
  onOpen: (config: ActivityConfig) => void;
  variant: SearchResultsPanelProps['variant'];
}) {
  const language = useContentText();
  return (
    <li>
      <ListButton
        {...{ [resultRow]: '' }}
        onPress={() => onOpen(config)}
        style={variant === 'dashboard' ? dashboardRow : frameRow}
        primary={config.title}
        primaryProps={language}
      />
    </li>
  );
});

function hideKeyboard(e: MouseEvent<HTMLElement>) {
  if (e.target instanceof Element && e.target.closest(`[${resultRow}]`)) return;
  const active = e.currentTarget.ownerDocument.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const panel = {
  position: 'relative',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  scrollBehavior: 'smooth',
  WebkitOverflowScrolling: 'touch',
} as const;

const empty = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** The screens found by the search, in place of the screen's content. */
export const SearchResultsPanel = memo(function SearchResultsPanel({
  results,
  onOpen,
  variant,
}: SearchResultsPanelProps) {
  const look = materialLook(useAppTheme());
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the rows only puts the keyboard away
    <div data-search-results="" onClick={hideKeyboard} style={panel}>
      {results.length === 0 ? (
        <div style={empty}>
          <h6 style={{ ...look.type.subtitle2, margin: 0 }}>No matches found</h6>
        </div>
      ) : (
        <ul className="ui-list" style={variant === 'frame' ? frameList : undefined}>
          {results.map((config) => (
            <ResultRow key={config.route} config={config} onOpen={onOpen} variant={variant} />
          ))}
        </ul>
      )}
    </div>
  );
});

/** `next`, or `last` when it lists the same screens in the same order: the panel then stays as it is. */
function sameOrNext(last: readonly ActivityConfig[] | undefined, next: readonly ActivityConfig[]) {
  return last && last.length === next.length && last.every((c, i) => c === next[i]) ? last : next;
}

/** The rows the panel shows for the holder's state; the same list while they stay the same, so no render. */
function useShownRows(results: SearchResultsController, activities: AppConfig['activities']) {
  const shown = useRef<readonly ActivityConfig[]>(undefined);
  const read = useCallback(() => {
    const state = results.state;
    if (state instanceof SearchResults) shown.current = sameOrNext(shown.current, state.configs);
    // Without a query the panel is hidden or fading: it keeps its rows, and at first holds every screen a query
    // could find, so that the first character only takes rows away.
    else if (!shown.current?.length) shown.current = sameOrNext(shown.current, searchableScreens(activities));
    return shown.current ?? [];
  }, [results, activities]);
  const subscribe = useCallback((changed: () => void) => results.subscribe(changed), [results]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The panel reading a screen's results holder itself, so that a keystroke re-renders the panel and not
 * the screen around it.
 */
export const LiveSearchResultsPanel = memo(function LiveSearchResultsPanel({
  results,
  onOpen,
  variant,
}: Omit<SearchResultsPanelProps, 'results'> & { results: SearchResultsController }) {
  const { activities } = useAppConfig();
  const rows = useShownRows(results, activities);
  return <SearchResultsPanel results={rows} onOpen={onOpen} variant={variant} />;
});
