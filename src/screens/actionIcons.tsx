import type { ReactNode } from 'react';
import type { AppBarAction } from '../core/config/AppBarAction';
import { Glyph } from '../ui/Glyph';

/** The built-in material glyphs of the configured app-bar actions. */
export function iconOfAction(action: AppBarAction): ReactNode {
  return <Glyph name={action.kind === 'search' ? 'search' : 'info'} />;
}
