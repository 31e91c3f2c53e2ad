import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { StyleConfig } from '../config/StyleConfig';
import { muiThemeOf } from './muiTheme';

/**
 * The toolkit's theme, made from `style`, for the parts drawn with the toolkit (players, About, dialogs,
 * menus, notices, search results). Those parts bring the toolkit with them, so the first screen's code
 * carries none of it: the screens themselves read their theme with `useAppTheme`.
 */
export function ToolkitTheme({ style, children }: { style: StyleConfig; children: ReactNode }) {
  return <ThemeProvider theme={muiThemeOf(style)}>{children}</ThemeProvider>;
}
