import { createContext, type ReactNode, useContext } from 'react';
import type { StyleConfig } from '../config/StyleConfig';

const AppThemeContext = createContext<StyleConfig | undefined>(undefined);

/**
 * The theme of the views below: the app's, or a screen's own. The screens and the UI parts read it here (the
 * parts' Material look is made from it in ui/material.ts).
 */
export function AppTheme({ style, children }: { style: StyleConfig; children: ReactNode }) {
  return <AppThemeContext.Provider value={style}>{children}</AppThemeContext.Provider>;
}

/** The theme of the nearest `AppTheme` above this view. */
export function useAppTheme(): StyleConfig {
  const style = useContext(AppThemeContext);
  if (!style) throw new Error('No AppTheme above this view');
  return style;
}
