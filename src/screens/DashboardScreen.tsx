import { useCallback, useMemo, useState } from 'react';
import { useAppConfig } from '../core/AppConfigContext';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import { resolveItemRef } from '../core/config/AppConfig';
import type { DashboardConfig } from '../core/config/DashboardConfig';
import { ActivityCard, type DashboardItem, LinkCard, TitleListGroup } from '../core/config/DashboardItem';
import { argbToCss } from '../core/config/StyleConfig';
import { useNavigator } from '../core/RouteContext';
import { AppTheme } from '../core/theme/AppTheme';
import { LazySearchResultsPanel } from '../search/LazySearchResultsPanel';
import { leadingButtonOf } from './appBarActions';
import { DashboardCardView } from './DashboardCardView';
import { placeTiles } from './dashboardLayout';
import { FrameAppBar } from './FrameAppBar';
import { LazyAppDrawer } from './LazyAppDrawer';
import { openScreen, openSong } from './openScreen';
import { BottomArea, SearchCrossFade, SearchOverlay, useDrawerState, useScreenStyle } from './ScreenFrame';
import { TitleListGroupView } from './TitleListGroupView';
import { UrlOpener } from './UrlOpener';
import { useFrameActions } from './useFrameActions';
import { useRatePromptCheck } from './useRatePromptCheck';
import { useSearchState } from './useSearchState';

const toolbarHeight = 56;

function ItemView({ item, onOpen }: { item: DashboardItem; onOpen: (item: DashboardItem) => void }) {
  if (item instanceof TitleListGroup) return <TitleListGroupView item={item} />;
  const tappable = item instanceof ActivityCard || item instanceof LinkCard;
  return <DashboardCardView card={item} onTap={tappable ? () => onOpen(item) : undefined} />;
}

export function DashboardScreen({ config }: { config: DashboardConfig }) {
  useRatePromptCheck();
  const app = useAppConfig();
  const style = useScreenStyle(config);
  const navigator = useNavigator();
  const search = useSearchState();
  const drawer = useDrawerState();
  const actions = useFrameActions(config, search.openSearch);
  const [fade, setFade] = useState(1);
  // The grid takes its copy of the items and their spans once, when first shown.
  const [grid] = useState(() => {
    const items = config.items((ref) => resolveItemRef(app, ref));
    return {
      items: [...items],
      placements: placeTiles(
        items.map((i) => i.tileSpan),
        config.columns,
      ),
    };
  });
  const leading = leadingButtonOf(config.navigationKind, navigator.canPop);

  const onOpen = useMemo(
    () => (item: DashboardItem) => {
      if (item instanceof ActivityCard) openScreen(navigator, item.target);
      else if (item instanceof LinkCard) void UrlOpener.open(item.url);
    },
    [navigator],
  );

  const openDrawer = drawer.setOpen;
  const onLeading = useCallback(
    () => (leading === 'drawer' ? openDrawer(true) : navigator.pop()),
    [leading, openDrawer, navigator],
  );
  const overlay = useMemo(() => <SearchOverlay search={search} />, [search]);
  const panel = useMemo(
    () => (
      <div style={{ position: 'absolute', inset: 0, paddingTop: toolbarHeight }}>
        <LazySearchResultsPanel
          results={search.results}
          variant="dashboard"
          onOpen={(target) => openScreen(navigator, target)}
          onOpenSong={(song) => openSong(navigator, song, undefined, search.closeSearch)}
        />
      </div>
    ),
    [search.results, search.closeSearch, navigator],
  );

  const rows = grid.placements.reduce((n, p) => Math.max(n, p.row + 1), 0);

  return (
    <AppTheme style={style}>
      <div
        data-screen="dashboard"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: argbToCss(style.scaffoldBackgroundColor),
        }}
      >
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SearchCrossFade
            bar={search.bar}
            results={search.results}
            panel={panel}
            content={
              <div
                data-testid="dashboard-scroll"
                onScroll={(e) => setFade(Math.max(0, 1 - e.currentTarget.scrollTop / toolbarHeight))}
                style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
              >
                <div style={{ opacity: fade }}>
                  <FrameAppBar
                    title={config.title}
                    style={style}
                    leading={leading}
                    onLeading={onLeading}
                    actions={actions}
                    elevation={0}
                    overlay={overlay}
                    searchBar={search.bar}
                  />
                </div>
                <main
                  data-testid="dashboard-grid"
                  style={{
                    display: 'grid',
                    gridTemplateColumns: `repeat(${config.columns}, minmax(0, 1fr))`,
                    gridTemplateRows: `repeat(${rows}, auto)`,
                    gap: 0,
                  }}
                >
                  {grid.items.map((item, i) => {
                    const p = grid.placements[i];
                    const isCard = item.kind !== 'titleListGroup';
                    return (
                      <div
                        // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes order
                        key={i}
                        data-item-index={i}
                        data-item-kind={item.kind}
                        style={{
                          gridRow: p.row + 1,
                          gridColumn: `${p.column + 1} / span ${Math.max(1, p.columns)}`,
                          position: 'relative',
                          display: p.columns === 0 ? 'none' : 'block',
                          ...(isCard && item.tileSpan.rows !== undefined
                            ? { aspectRatio: `${p.columns} / ${item.tileSpan.rows}` }
                            : {}),
                        }}
                      >
                        <ItemView item={item} onOpen={onOpen} />
                      </div>
                    );
                  })}
                </main>
              </div>
            }
          />
        </div>
        <BottomArea config={config} />
      </div>
      {config.navigationKind === 'drawer' && <LazyAppDrawer open={drawer.open} onClose={() => drawer.setOpen(false)} />}
    </AppTheme>
  );
}

/** The route table's builder of the dashboard: the app's and the page's first view's alike. */
export const dashboardScreen = (config: ActivityConfig) => <DashboardScreen config={config as DashboardConfig} />;
