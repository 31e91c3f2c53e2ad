import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppConfigContext } from '../core/AppConfigContext';
import { appConfig, routes } from '../generated/content';
import { useScreenStyle } from './ScreenFrame';

const config = appConfig();
const wrapper = ({ children }: { children: ReactNode }) => (
  <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>
);
const screen = (route: string) => config.activities.find((a) => a.config.route === route)!.config;

describe('the theme a screen is drawn with', () => {
  it.each([
    [routes.online, false],
    [routes.offline, false],
    [routes.dashboard, false],
    [routes.about, true],
  ])('%s uses the base theme: %s', (route, usesBase) => {
    const { result } = renderHook(() => useScreenStyle(screen(route)), { wrapper });
    expect(result.current === config.baseTheme).toBe(usesBase);
    expect(result.current).toBe(screen(route).theme ?? config.baseTheme);
  });
});
