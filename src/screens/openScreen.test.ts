import { afterEach, describe, expect, it } from 'vitest';
import type { Navigator } from '../core/Navigator';
import { appConfig, routes } from '../generated/content';
import { NavigationCoordinator } from './NavigationCoordinator';
import { openScreen } from './openScreen';
import { setScreenWarmUp } from './screenWarmUp';

const target = appConfig().activities.find((a) => a.config.route === routes.offline)!.config;

afterEach(() => {
  setScreenWarmUp(undefined);
  NavigationCoordinator.resetForTests();
});

describe('openScreen', () => {
  it('warms the screen up right before its push, and only once a full-screen ad that held the tap lets it go', async () => {
    const log: string[] = [];
    let held: (() => void) | undefined;
    NavigationCoordinator.instance.interceptors.push({
      intercept: (_t, proceed) => {
        held = proceed;
        return true;
      },
      onNavigate: () => undefined,
    });
    setScreenWarmUp((t) => log.push(`warm up ${t.route}`));
    const navigator = { push: (route: string) => log.push(`push ${route}`) } as unknown as Navigator;

    openScreen(navigator, target);
    await Promise.resolve();
    expect(log).toEqual([]);

    held?.();
    expect(log).toEqual([`warm up ${routes.offline}`, `push ${routes.offline}`]);
  });
});
