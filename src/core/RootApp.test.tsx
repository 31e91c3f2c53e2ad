import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../generated/content';
import type { ActivityConfig } from './config/ActivityConfig';
import { Navigator } from './Navigator';
import { RootApp, type ScreenBuilders } from './RootApp';
import { useNavigator } from './RouteContext';

afterEach(() => cleanup());

const renders = new Map<string, number>();

/** A screen that reads its route, as every screen's frame does, and counts its renders. */
function Counted({ config: screen }: { config: ActivityConfig }) {
  useNavigator();
  renders.set(screen.route, (renders.get(screen.route) ?? 0) + 1);
  return <p>{screen.route}</p>;
}

describe('root view', () => {
  it('leaves a screen as drawn while another covers it and when it is on top again', () => {
    const config = appConfig();
    const routes = config.activities.map((a) => a.config.route);
    const navigator = new Navigator(new Set(routes), config.initialRoute);
    renders.clear();
    const build = (c: ActivityConfig) => <Counted config={c} />;
    const screens: ScreenBuilders = { dashboard: build, audioPlayer: build, about: build };
    const { container } = render(<RootApp config={config} navigator={navigator} screens={screens} />);
    const other = routes.find((r) => r !== config.initialRoute) ?? '';
    const layer = (route: string) => container.querySelector(`.route-layer[data-route="${route}"]`);

    act(() => {
      navigator.push(other);
    });
    expect(layer(config.initialRoute)?.getAttribute('aria-hidden')).toBe('true');
    expect(layer(config.initialRoute)?.hasAttribute('inert')).toBe(true);
    act(() => navigator.pop());
    expect(layer(other)).toBeNull();
    expect(layer(config.initialRoute)?.hasAttribute('aria-hidden')).toBe(false);
    expect(layer(config.initialRoute)?.hasAttribute('inert')).toBe(false);

    expect(Object.fromEntries(renders)).toEqual({ [config.initialRoute]: 1, [other]: 1 });
  });
});
