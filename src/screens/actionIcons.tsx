import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Search from '@mui/icons-material/Search';
import type { ReactNode } from 'react';
import type { AppBarAction } from '../core/config/AppBarAction';

/** The built-in material glyphs of the configured app-bar actions. */
export function iconOfAction(action: AppBarAction): ReactNode {
  return action.kind === 'search' ? <Search sx={{ fontSize: 24 }} /> : <InfoOutlined sx={{ fontSize: 24 }} />;
}
