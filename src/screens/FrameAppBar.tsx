import { type CSSProperties, memo, type ReactNode, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { useContentText } from '../core/AppConfigContext';
import { type AppBarStyleSpec, argbToCss, type StyleConfig } from '../core/config/StyleConfig';
import { lazyPart } from '../core/lazyPart';
import { useHolder } from '../core/state';
import { texts } from '../core/texts/texts';
import { cssOfTextStyle } from '../core/theme/textStyle';
import { type SearchBarController, SearchOpen } from '../search/SearchBarController';
import { BarButton } from '../ui/BarButton';
import { Glyph } from '../ui/Glyph';
import { Tooltip } from '../ui/Tooltip';
import { type LeadingButton, splitActions, TITLE_BOX } from './appBarActions';
import type { FrameAction } from './FrameAction';

// Loaded only by screens that use it: the dashboard has no overflow menu.
const OverflowMenu = lazyPart(() => import('./OverflowMenu').then((m) => m.default)).Part;

export interface FrameAppBarProps {
  title: string;
  style: StyleConfig;
  leading: LeadingButton;
  onLeading: () => void;
  actions: readonly FrameAction[];
  elevation: number;
  /** Drawn over the toolbar row (the search bar). */
  overlay?: ReactNode;
  /** The search bar's holder: while the bar is open over the row, the row's buttons are out of reach. */
  searchBar?: SearchBarController;
}

const toolbarStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  position: 'relative',
  minHeight: 56,
  height: 56,
  padding: '0 4px',
};

/**
 * The toolbar row under an open search bar: its buttons can be neither tapped, focused nor read out while
 * covered. Only the row re-renders when the bar opens or closes; the buttons it holds stay as they are.
 */
function CoverableToolbar({ searchBar, children }: { searchBar: SearchBarController; children: ReactNode }) {
  const covered = useHolder(searchBar) instanceof SearchOpen;
  const row = useRef<HTMLDivElement>(null);
  const wasCovered = useRef(covered);
  useLayoutEffect(() => {
    const closed = wasCovered.current && !covered;
    wasCovered.current = covered;
    const el = row.current;
    if (!closed || !el) return;
    // The bar's field is gone from under the focus: it goes back to the button that opened the bar (the
    // overflow menu's button when Search is one of its entries), not to the page. Focus the user has put
    // elsewhere meanwhile stays there.
    const active = el.ownerDocument.activeElement;
    const header = el.parentElement;
    if (active && active !== el.ownerDocument.body && !header?.contains(active)) return;
    const opener =
      el.querySelector<HTMLElement>('[data-opens-search]') ?? el.querySelector<HTMLElement>('[aria-haspopup="menu"]');
    opener?.focus();
  }, [covered]);
  return (
    <div ref={row} inert={covered} aria-hidden={covered || undefined} style={toolbarStyle}>
      {children}
    </div>
  );
}

function Row({ searchBar, children }: { searchBar?: SearchBarController; children: ReactNode }) {
  if (searchBar) return <CoverableToolbar searchBar={searchBar}>{children}</CoverableToolbar>;
  return <div style={toolbarStyle}>{children}</div>;
}

function barStyle(style: StyleConfig): AppBarStyleSpec | undefined {
  return style.appBar;
}

/** Memoised: a screen re-rendering for its content leaves the bar as it is when its props stay the same. */
export const FrameAppBar = memo(function FrameAppBar({
  title,
  style,
  leading,
  onLeading,
  actions,
  elevation,
  overlay,
  searchBar,
}: FrameAppBarProps) {
  const spec = barStyle(style);
  const background = argbToCss(spec?.backgroundColor ?? style.primaryColor);
  const iconColor = argbToCss(spec?.iconColor ?? style.colorScheme.onPrimary);
  const actionsColor = argbToCss(spec?.actionsIconColor ?? style.colorScheme.onPrimary);
  const leadingSize = spec?.iconSize ?? 24;
  const { buttons, overflow } = splitActions(actions);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const language = useContentText();
  const titleCss = {
    ...cssOfTextStyle({ fontFamily: 'Roboto', fontSize: 20, fontWeight: 500, color: style.colorScheme.onPrimary }),
    ...cssOfTextStyle(spec?.titleStyle),
  };

  return (
    <header
      style={{
        position: 'relative',
        flex: '0 0 auto',
        backgroundColor: background,
        color: iconColor,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxShadow: elevation > 0 ? `0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14)` : 'none',
        zIndex: 2,
      }}
    >
      <Row searchBar={searchBar}>
        {leading !== 'none' && (
          <BarButton
            label={leading === 'drawer' ? texts.openNavigationMenu : texts.back}
            color={iconColor}
            onPress={onLeading}
            className={leading === 'drawer' ? undefined : 'back-button'}
            style={{ marginInlineEnd: 4 }}
          >
            <Glyph name={leading === 'drawer' ? 'menu' : 'back'} size={Math.min(leadingSize, 30)} />
          </BarButton>
        )}
        <h1
          {...language}
          style={{
            ...titleCss,
            margin: 0,
            marginInlineStart: leading === 'none' ? 16 : 8,
            ...TITLE_BOX,
          }}
        >
          {title}
        </h1>
        {buttons.map((a) => {
          const button = (
            <BarButton
              key={a.key}
              label={a.tooltip ?? a.label}
              data-opens-search={a.opensSearch || undefined}
              color={actionsColor}
              onPress={(e) => a.onPress(e.currentTarget)}
            >
              {a.icon}
            </BarButton>
          );
          return a.tooltip ? (
            <Tooltip key={a.key} title={a.tooltip}>
              {button}
            </Tooltip>
          ) : (
            button
          );
        })}
        {overflow.length > 0 && (
          <>
            <BarButton
              label={texts.moreOptions}
              aria-haspopup="menu"
              color={actionsColor}
              onPress={(e) => setMenuAnchor(e.currentTarget)}
            >
              <Glyph name="more" />
            </BarButton>
            {menuAnchor && (
              <Suspense fallback={null}>
                <OverflowMenu
                  anchor={menuAnchor}
                  actions={overflow}
                  style={style}
                  onClose={() => setMenuAnchor(null)}
                />
              </Suspense>
            )}
          </>
        )}
      </Row>
      {overlay}
    </header>
  );
});
