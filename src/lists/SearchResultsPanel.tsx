/*
 * Shows search results as tappable rows, or a centred message when there are none. A tap on a row
 * passes its config to `onOpen`, then bubbles to the outer box, whose handler recognises the row
 * by a data attribute and leaves the focus alone. A tap elsewhere in the box takes the focus from
 * the active element.
 */
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { MouseEvent } from 'react';
import type { ActivityConfig } from '../core/config/ActivityConfig';

export interface SearchResultsPanelProps {
  /**
   * Shown in the given order. Routes must be unique within the list, since they are the React
   * keys.
   */
  results: readonly ActivityConfig[];
  onOpen: (config: ActivityConfig) => void;
  /** The dashboard's list has fixed-height rows and no extra space around it. */
  variant: 'frame' | 'dashboard';
}

/**
 * Written on the rows and looked up by `hideKeyboard`, so both sides use this one name.
 */
const resultRow = 'data-search-result';

/** The screens found by the search, in place of the screen's content. */
export function SearchResultsPanel({ results, onOpen, variant }: SearchResultsPanelProps) {
  const hideKeyboard = (e: MouseEvent<HTMLElement>) => {
    // The target is often the text inside a row, so `closest` climbs from it to the row.
    if (e.target instanceof Element && e.target.closest(`[${resultRow}]`)) return;
    const active = e.currentTarget.ownerDocument.activeElement;
    // Blurring the focused field is what closes an on-screen keyboard; the search itself is not
    // touched.
    if (active instanceof HTMLElement) active.blur();
  };

  return (
    <Box
      data-search-results=""
      onClick={hideKeyboard}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: 'transparent',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        scrollBehavior: 'smooth',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {results.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="subtitle2">No matches found</Typography>
        </Box>
      ) : (
        <List disablePadding sx={variant === 'frame' ? { py: '8px' } : undefined}>
          {results.map((config) => (
            <ListItemButton
              key={config.route}
              {...{ [resultRow]: '' }}
              onClick={() => onOpen(config)}
              sx={variant === 'dashboard' ? { height: 48 } : { minHeight: 56 }}
            >
              <ListItemText primary={config.title} slotProps={{ primary: { dir: 'auto' } }} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
