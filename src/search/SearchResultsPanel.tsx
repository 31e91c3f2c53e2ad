import { type MouseEvent, memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useAppConfig, useContentText } from '../core/AppConfigContext';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { AppConfig } from '../core/config/AppConfig';
import { useAppTheme } from '../core/theme/AppTheme';
import { ListButton } from '../ui/ListButton';
import { materialLook } from '../ui/material';
import { SearchResults, type SearchResultsController } from './SearchResultsController';
import { SongResults, shownSongsLimit } from './SongResults';
import { searchableScreens } from './searchScreens';
import { type Song, searchSongs, songCatalogue } from './searchSongs';
// The players' songs come with the results' code, not with the start.
import '../generated/playlists';
import { texts } from '../core/texts/texts';

export interface SearchResultsPanelProps {
  results: readonly ActivityConfig[];
  onOpen: (config: ActivityConfig) => void;
  /** The songs found beside the screens, listed after them. */
  songs?: readonly Song[];
  onOpenSong?: (song: Song) => void;
  /** The dashboard's list has fixed-height rows and no extra space around it. */
  variant: 'frame' | 'dashboard';
}

const resultRow = 'data-search-result';

const frameRow = { minHeight: 56 };
// A title starts at the side it reads from: an Arabic one at the right, even in an English app.
const ownSide = { display: 'block', textAlign: 'start' } as const;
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
        primary={
          <span {...language} style={ownSide}>
            {config.title}
          </span>
        }
      />
    </li>
  );
});

const noSongs: readonly Song[] = [];
const ignoreSong = () => {};

function hideKeyboard(e: MouseEvent<HTMLElement>) {
  if (e.target instanceof Element && e.target.closest(`[${resultRow}], [data-song-result]`)) return;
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
  songs = noSongs,
  onOpenSong = ignoreSong,
  variant,
}: SearchResultsPanelProps) {
  const look = materialLook(useAppTheme());
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the rows only puts the keyboard away
    <div data-search-results="" onClick={hideKeyboard} style={panel}>
      {results.length === 0 && songs.length === 0 ? (
        <div style={empty}>
          <h6 style={{ ...look.type.subtitle2, margin: 0 }}>{texts.noMatches}</h6>
        </div>
      ) : (
        <>
          <ul className="ui-list" style={variant === 'frame' ? frameList : undefined}>
            {results.map((config) => (
              <ResultRow key={config.route} config={config} onOpen={onOpen} variant={variant} />
            ))}
          </ul>
          {songs.length > 0 && <SongResults songs={songs} onOpen={onOpenSong} />}
        </>
      )}
    </div>
  );
});

/** `next`, or `last` when it lists the same screens in the same order: the panel then stays as it is. */
function sameOrNext<T>(last: readonly T[] | undefined, next: readonly T[]) {
  return last && last.length === next.length && last.every((c, i) => c === next[i]) ? last : next;
}

interface ShownRows {
  screens: readonly ActivityConfig[];
  songs: readonly Song[];
}

/**
 * The rows the panel shows for the holder's state; the same object while they stay the same, so no render.
 * Songs of the player `here` come first.
 */
function useShownRows(results: SearchResultsController, activities: AppConfig['activities'], here?: string) {
  const shown = useRef<ShownRows>(undefined);
  const readFor = useRef<unknown>(undefined);
  const readQuery = useRef<string>(undefined);
  const read = useCallback(() => {
    const state = results.state;
    const query = results.query.state;
    const last = shown.current;
    // Read several times a render: the songs are searched once per query.
    if (last && readFor.current === state && readQuery.current === query) return last;
    readFor.current = state;
    readQuery.current = query;
    let screens = last?.screens;
    let songs = last?.songs ?? noSongs;
    if (state instanceof SearchResults) {
      screens = sameOrNext(screens, state.configs);
      songs = sameOrNext(songs, searchSongs(query, songCatalogue(activities), here).slice(0, shownSongsLimit));
    }
    // Without a query the panel is hidden or fading: it keeps its rows, and at first holds every screen a query
    // could find, so that the first character only takes rows away.
    else if (!screens?.length) screens = sameOrNext(screens, searchableScreens(activities));
    screens ??= [];
    if (last?.screens !== screens || last.songs !== songs) shown.current = { screens, songs };
    return shown.current ?? { screens, songs };
  }, [results, activities, here]);
  const subscribe = useCallback(
    (changed: () => void) => {
      const stopScreens = results.subscribe(changed);
      const stopQuery = results.query.subscribe(changed);
      return () => {
        stopScreens();
        stopQuery();
      };
    },
    [results],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The panel reading a screen's results holder itself, so that a keystroke re-renders the panel and not
 * the screen around it.
 */
export const LiveSearchResultsPanel = memo(function LiveSearchResultsPanel({
  results,
  onOpen,
  onOpenSong,
  here,
  variant,
}: Omit<SearchResultsPanelProps, 'results' | 'songs'> & { results: SearchResultsController; here?: string }) {
  const { activities } = useAppConfig();
  const rows = useShownRows(results, activities, here);
  // The songs' folded titles are made while the listener has not typed yet: the first key only searches.
  useEffect(() => {
    const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    const stop = globalThis.cancelIdleCallback ?? clearTimeout;
    const handle = whenIdle(() => songCatalogue(activities));
    return () => stop(handle as never);
  }, [activities]);
  return (
    <SearchResultsPanel
      results={rows.screens}
      songs={rows.songs}
      onOpen={onOpen}
      onOpenSong={onOpenSong}
      variant={variant}
    />
  );
});
