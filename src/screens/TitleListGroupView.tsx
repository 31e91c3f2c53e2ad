import { Box, useTheme } from '@mui/material';
import type { TitleListGroup } from '../core/config/DashboardItem';
import { cssOfTextStyle } from '../core/theme/muiTheme';

/** A dashboard heading: its title inside its padding, start-aligned in its reading direction. */
export function TitleListGroupView({ item }: { item: TitleListGroup }) {
  const theme = useTheme();
  const style = cssOfTextStyle(item.titleStyle ?? theme.app.textTheme.subtitle1);
  const p = item.padding;
  return (
    <Box
      role="heading"
      aria-level={2}
      sx={{ pl: `${p.left}px`, pt: `${p.top}px`, pr: `${p.right}px`, pb: `${p.bottom}px` }}
    >
      <Box dir="auto" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box component="span" dir="auto" sx={{ ...style, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
          {item.title}
        </Box>
      </Box>
    </Box>
  );
}
