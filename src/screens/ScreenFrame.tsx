import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { BannerArea } from '../ads/BannerArea';
import { useAppConfig } from '../core/AppConfigContext';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import { argbToCss, type StyleConfig } from '../core/config/StyleConfig';
import { useBackHandler, useNavigator } from '../core/RouteContext';
import { useHolder } from '../core/state';
import { AppTheme } from '../core/theme/AppTheme';
import { LazySearchResultsPanel } from '../search/LazySearchResultsPanel';
import { SearchBar } from '../search/SearchBar';
import { type SearchBarController, SearchOpen } from '../search/SearchBarController';
import type { SearchResultsController } from '../search/SearchResultsController';
import type { Song } from '../search/searchSongs';
import { appBarElevation, leadingButtonOf } from './appBarActions';
import { CrossFade } from './CrossFade';
import type { FrameAction } from './FrameAction';
import { FrameAppBar } from './FrameAppBar';
import { LazyAppDrawer } from './LazyAppDrawer';
import { openScreen, openSong } from './openScreen';
import { useFrameActions } from './useFrameActions';
import { useRatePromptCheck } from './useRatePromptCheck';
import { type SearchState, searchingSwitch, useSearchState } from './useSearchState';

/** The screen's theme: its own, or the app's base theme. */
export function useScreenStyle(config: ActivityConfig): StyleConfig {
  const app = useAppConfig();
  return config.theme ?? app.baseTheme;
}

/** The bottom bar and its banner; `banner` false keeps the bar's place without asking for an ad. */
export const BottomArea = memo(function BottomArea({
  config,
  banner = true,
}: {
  config: ActivityConfig;
  banner?: boolean;
}) {
  if (!config.showBottomBar) return null;
  return (
    <div
      data-testid="bottom-area"
      style={{
        flex: '0 0 auto',
        borderTop: '0.5px solid black',
        paddingTop: 16,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {banner && <BannerArea screen={config} />}
    </div>
  );
});

export const SearchOverlay = memo(function SearchOverlay({ search }: { search: SearchState }) {
  const isOpen = useHolder(search.bar) instanceof SearchOpen;
  return (
    <div
      style={{
        position: 'absolute',
        insetInline: 0,
        top: 'env(safe-area-inset-top, 0px)',
        minHeight: 56,
        pointerEvents: isOpen ? 'auto' : 'none',
        zIndex: 3,
      }}
    >
      <SearchBar controller={search.bar} onQueryChanged={search.onQueryChanged} />
    </div>
  );
});

/**
 * The screen's content, or the search results in its place while a query is typed. Only the switch
 * between the two reads the results holder here; the panel reads the results themselves.
 */
export const SearchCrossFade = memo(function SearchCrossFade({
  bar,
  results,
  content,
  panel,
}: {
  bar: SearchBarController;
  results: SearchResultsController;
  content: ReactNode;
  panel: ReactNode;
}) {
  // The panel is made while the bar is open, before the first character: typing it then only fills it.
  const open = useHolder(bar) instanceof SearchOpen;
  const searching = useMemo(() => searchingSwitch(results), [results]);
  return <CrossFade showSecond={searching} keepSecond={open} first={content} second={panel} />;
});

/** Drawer state with its Back rule: an open drawer closes first. */
export function useDrawerState() {
  const [open, setOpen] = useState(false);
  useBackHandler(
    useCallback(() => {
      if (!open) return false;
      setOpen(false);
      return true;
    }, [open]),
    open,
  );
  return { open, setOpen };
}

export interface ScreenFrameProps {
  config: ActivityConfig;
  /** Actions placed before the config's own (a player's Set-as action). */
  leadingActions?: readonly FrameAction[];
  children: ReactNode;
  /** False while the screen's own code is on its way: its banner is asked for once, by the screen itself. */
  banner?: boolean;
}

/** The frame every screen but the dashboard is drawn in. */
export function ScreenFrame({ config, leadingActions, children, banner = true }: ScreenFrameProps) {
  useRatePromptCheck();
  const style = useScreenStyle(config);
  const navigator = useNavigator();
  const search = useSearchState();
  const drawer = useDrawerState();
  const actions = useFrameActions(config, search.openSearch, leadingActions);
  const leading = leadingButtonOf(config.navigationKind, navigator.canPop);
  const barColor = style.appBar?.backgroundColor ?? style.primaryColor;
  const openDrawer = drawer.setOpen;
  const onLeading = useCallback(
    () => (leading === 'drawer' ? openDrawer(true) : navigator.pop()),
    [leading, openDrawer, navigator],
  );
  const overlay = useMemo(() => <SearchOverlay search={search} />, [search]);
  const onOpenFound = useCallback((target: ActivityConfig) => openScreen(navigator, target), [navigator]);
  const onOpenSong = useCallback(
    (song: Song) => openSong(navigator, song, config.route, search.closeSearch),
    [navigator, config.route, search.closeSearch],
  );
  const panel = useMemo(
    () => (
      <LazySearchResultsPanel
        results={search.results}
        variant="frame"
        onOpen={onOpenFound}
        onOpenSong={onOpenSong}
        here={config.route}
      />
    ),
    [search.results, onOpenFound, onOpenSong, config.route],
  );

  return (
    <AppTheme style={style}>
      <div
        data-screen={config.kind}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: argbToCss(style.scaffoldBackgroundColor),
          color: argbToCss(style.colorScheme.onBackground),
        }}
      >
        <FrameAppBar
          title={config.title}
          style={style}
          leading={leading}
          onLeading={onLeading}
          actions={actions}
          elevation={appBarElevation(barColor)}
          overlay={overlay}
          searchBar={search.bar}
        />
        <main style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
          <SearchCrossFade bar={search.bar} results={search.results} content={children} panel={panel} />
        </main>
        <BottomArea config={config} banner={banner} />
      </div>
      {config.navigationKind === 'drawer' && <LazyAppDrawer open={drawer.open} onClose={() => drawer.setOpen(false)} />}
    </AppTheme>
  );
}
