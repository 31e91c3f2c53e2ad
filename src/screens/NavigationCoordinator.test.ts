import { describe, expect, it } from 'vitest';
import { appConfig, routes } from '../generated/content';
import { NavigationCoordinator, type NavigationInterceptor } from './NavigationCoordinator';

const target = appConfig().activities.find((a) => a.config.route === routes.offline)!.config;

function recorder(log: string[], name: string, takesOver = false): NavigationInterceptor & { held?: () => void } {
  const r: NavigationInterceptor & { held?: () => void } = {
    intercept(_t, proceed) {
      log.push(`intercept ${name}`);
      if (takesOver) r.held = proceed;
      return takesOver;
    },
    onNavigate() {
      log.push(`onNavigate ${name}`);
    },
  };
  return r;
}

describe('NavigationCoordinator.openActivity', () => {
  it('asks every interceptor in order, then tells each onNavigate before the route is pushed', async () => {
    const log: string[] = [];
    const c = new NavigationCoordinator();
    c.interceptors.push(recorder(log, 'ads'), recorder(log, 'banner'), recorder(log, 'analytics'));
    await c.openActivity(target, () => log.push('push'));
    expect(log).toEqual([
      'intercept ads',
      'intercept banner',
      'intercept analytics',
      'onNavigate ads',
      'onNavigate banner',
      'onNavigate analytics',
      'push',
    ]);
  });

  it('asks all interceptors even after one took over, and pushes only when the taker runs the continuation', async () => {
    const log: string[] = [];
    const c = new NavigationCoordinator();
    const taker = recorder(log, 'ads', true);
    c.interceptors.push(taker, recorder(log, 'banner'));
    await c.openActivity(target, () => log.push('push'));
    expect(log).toEqual(['intercept ads', 'intercept banner']);
    taker.held?.();
    expect(log.slice(2)).toEqual(['onNavigate ads', 'onNavigate banner', 'push']);
  });

  it('skips the interceptors when the permission check answers true', async () => {
    const log: string[] = [];
    const c = new NavigationCoordinator(async () => true);
    c.interceptors.push(recorder(log, 'ads', true));
    await c.openActivity(target, () => log.push('push'));
    expect(log).toEqual(['onNavigate ads', 'push']);
  });
});
