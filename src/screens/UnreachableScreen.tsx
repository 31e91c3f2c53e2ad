import { Box, Typography } from '@mui/material';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import { ScreenFrame } from './ScreenFrame';

export const unreachableScreenText = 'No internet connection. This screen opens as soon as you are back online.';

/** Stands in for a screen whose code could not be fetched: the frame works, and Back leads out. */
export function UnreachableScreen({ config }: { config: ActivityConfig }) {
  return (
    <ScreenFrame config={config}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography role="status" align="center" sx={{ opacity: 0.8 }}>
          {unreachableScreenText}
        </Typography>
      </Box>
    </ScreenFrame>
  );
}
