import { type RenderOptions, type RenderResult, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { appConfig } from '../../generated/content';
import { AppTheme } from './AppTheme';

/** The app's own theme above a view, as the root app gives it to every screen. */
export function WithAppTheme({ children }: { children: ReactNode }) {
  return <AppTheme style={appConfig().baseTheme}>{children}</AppTheme>;
}

/** `render` of the testing library, under the app's theme. */
export function renderWithTheme(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>): RenderResult {
  return render(ui, { wrapper: WithAppTheme, ...options });
}
