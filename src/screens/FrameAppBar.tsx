import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, IconButton, Toolbar } from '@mui/material';
import { memo, type ReactNode, Suspense, useState } from 'react';
import { type AppBarStyleSpec, argbToCss, type StyleConfig } from '../core/config/StyleConfig';
import { lazyPart } from '../core/lazyPart';
import { useHolder } from '../core/state';
import { cssOfTextStyle } from '../core/theme/muiTheme';
import { type SearchBarController, SearchOpen } from '../search/SearchBarController';
import { type LeadingButton, splitActions, TITLE_BOX } from './appBarActions';
import type { FrameAction } from './FrameAction';

// Loaded only by screens that use them: the dashboard has neither a tooltip nor an overflow menu.
// A tooltip whose code is missing (offline) leaves its button as it is.
const Tooltip = lazyPart(
  () => import('@mui/material/Tooltip').then((m) => m.default),
  (props) => props.children,
).Part;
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

const toolbarSx = { minHeight: '56px !important', height: 56, px: 0.5, gap: 0 };

/**
 * The toolbar row under an open search bar: its buttons can be neither tapped, focused nor read out while
 * covered. Only the row re-renders when the bar opens or closes; the buttons it holds stay as they are.
 */
function CoverableToolbar({ searchBar, children }: { searchBar: SearchBarController; children: ReactNode }) {
  const covered = useHolder(searchBar) instanceof SearchOpen;
  return (
    <Toolbar disableGutters inert={covered} aria-hidden={covered || undefined} sx={toolbarSx}>
      {children}
    </Toolbar>
  );
}

function Row({ searchBar, children }: { searchBar?: SearchBarController; children: ReactNode }) {
  if (searchBar) return <CoverableToolbar searchBar={searchBar}>{children}</CoverableToolbar>;
  return (
    <Toolbar disableGutters sx={toolbarSx}>
      {children}
    </Toolbar>
  );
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
  const titleCss = {
    ...cssOfTextStyle({ fontFamily: 'Roboto', fontSize: 20, fontWeight: 500, color: style.colorScheme.onPrimary }),
    ...cssOfTextStyle(spec?.titleStyle),
  };

  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        bgcolor: background,
        color: iconColor,
        pt: 'env(safe-area-inset-top, 0px)',
        boxShadow: elevation > 0 ? `0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14)` : 'none',
        zIndex: 2,
      }}
    >
      <Row searchBar={searchBar}>
        {leading !== 'none' && (
          <IconButton
            aria-label={leading === 'drawer' ? 'Open navigation menu' : 'Back'}
            onClick={onLeading}
            sx={{ color: iconColor, p: 1, mr: 0.5 }}
          >
            {leading === 'drawer' ? (
              <Menu sx={{ fontSize: Math.min(leadingSize, 30) }} />
            ) : (
              <ArrowBack sx={{ fontSize: Math.min(leadingSize, 30) }} />
            )}
          </IconButton>
        )}
        <Box
          component="h1"
          dir="auto"
          sx={{
            ...titleCss,
            m: 0,
            ml: leading === 'none' ? 2 : 1,
            ...TITLE_BOX,
          }}
        >
          {title}
        </Box>
        {buttons.map((a) => {
          const button = (
            <IconButton
              key={a.key}
              aria-label={a.tooltip ?? a.label}
              onClick={(e) => a.onPress(e.currentTarget)}
              sx={{ color: actionsColor, p: 1 }}
            >
              {a.icon}
            </IconButton>
          );
          return a.tooltip ? (
            <Suspense key={a.key} fallback={button}>
              <Tooltip title={a.tooltip}>{button}</Tooltip>
            </Suspense>
          ) : (
            button
          );
        })}
        {overflow.length > 0 && (
          <>
            <IconButton
              aria-label="More options"
              aria-haspopup="menu"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
              sx={{ color: actionsColor, p: 1 }}
            >
              <MoreVert />
            </IconButton>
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
    </Box>
  );
});
