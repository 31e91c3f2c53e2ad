import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatformParts } from './appPlatform';
import { fetchWhenReachable, lazyPart, partRetryMs } from './lazyPart';
import { resetReplacedBuildForTests } from './replacedBuild';

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function connectivity(online: boolean) {
  const online$ = new BehaviorSubject(online);
  const c = {
    online$,
    get online() {
      return online$.value;
    },
    reaches: async () => online$.value,
  };
  installPlatformParts({ connectivity: c });
  return online$;
}

/** A load that fails `failures` times (no connection), then brings the part. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Hello;
  });
  return load;
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('lazyPart', () => {
  it('draws the part once its code has arrived, fetching it once', async () => {
    connectivity(true);
    const load = flakyLoad(0);
    const { Part } = lazyPart(load);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Part name="a" />
        <Part name="b" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await settle();
    expect(screen.getByText('Hello a')).toBeTruthy();
    expect(screen.getByText('Hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again at its draw when a fetch ahead failed, without standing in first', async () => {
    connectivity(true);
    const load = flakyLoad(1);
    const { Part, preload } = lazyPart(load, ({ name }) => <p>no part for {name}</p>);
    await preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Part name="a" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await settle();
    expect(screen.getByText('Hello a')).toBeTruthy();
    expect(screen.queryByText('no part for a')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws what stands in for it while its code cannot be fetched, and the part when the connection is back', async () => {
    const online$ = connectivity(false);
    const load = flakyLoad(1);
    const { Part } = lazyPart(load, ({ name }) => <p>no part for {name}</p>);
    render(
      <div>
        <p>the screen</p>
        <Suspense fallback={null}>
          <Part name="a" />
        </Suspense>
      </div>,
    );
    await settle();
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.getByText('no part for a')).toBeTruthy();
    act(() => online$.next(true));
    await settle();
    expect(screen.getByText('Hello a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again now and then while the device says it is online, and not while it is offline', async () => {
    vi.useFakeTimers();
    const online$ = connectivity(true);
    const load = flakyLoad(2);
    const part = lazyPart(load);
    await part.preload();
    render(
      <Suspense fallback={null}>
        <part.Part name="a" />
      </Suspense>,
    );
    expect(screen.queryByText('Hello a')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(partRetryMs));
    expect(load).toHaveBeenCalledTimes(2);
    act(() => online$.next(false));
    await act(async () => vi.advanceTimersByTimeAsync(partRetryMs * 3));
    expect(load).toHaveBeenCalledTimes(2);
    act(() => online$.next(true));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Hello a')).toBeTruthy();
  });
});

describe('fetchWhenReachable', () => {
  it('brings code that failed to come once the connection is back, or at the next try while online', async () => {
    vi.useFakeTimers();
    const online$ = connectivity(false);
    const load = flakyLoad(2);
    const fetched = vi.fn();
    void fetchWhenReachable(load).then(fetched);
    await vi.advanceTimersByTimeAsync(partRetryMs * 3);
    // Offline: one try, and no other until the connection is back.
    expect(load).toHaveBeenCalledTimes(1);
    online$.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(fetched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(partRetryMs);
    expect(load).toHaveBeenCalledTimes(3);
    expect(fetched).toHaveBeenCalledWith(Hello);
    await vi.advanceTimersByTimeAsync(partRetryMs * 3);
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('a part whose file went with the build the host no longer serves', () => {
  function servedBuild(comparison: 'same' | 'other' | 'unreachable') {
    const served = {
      compare: vi.fn(async () => comparison),
      reload: vi.fn(),
      lastReloadAt: () => undefined,
      noteReload: () => true,
    };
    installPlatformParts({ servedBuild: served });
    return served;
  }

  afterEach(() => {
    installPlatformParts({ servedBuild: undefined });
    resetReplacedBuildForTests();
  });

  it.each([
    { comparison: 'other', reloads: 1, drawn: 'waiting' },
    { comparison: 'same', reloads: 0, drawn: 'no part for a' },
    { comparison: 'unreachable', reloads: 0, drawn: 'no part for a' },
  ] as const)(
    'with the host serving $comparison: $reloads reload, "$drawn" drawn',
    async ({ comparison, reloads, drawn }) => {
      connectivity(true);
      const served = servedBuild(comparison);
      const load = flakyLoad(1);
      const { Part } = lazyPart(load, ({ name }) => <p>no part for {name}</p>);
      const other = lazyPart(flakyLoad(1));
      render(
        <Suspense fallback={<p>waiting</p>}>
          <Part name="a" />
          <other.Part name="b" />
        </Suspense>,
      );
      await settle();
      await settle();
      expect(screen.getByText(drawn)).toBeTruthy();
      expect(served.reload).toHaveBeenCalledTimes(reloads);
      // Two parts that failed together asked the host once, and the page reloads once.
      expect(served.compare.mock.calls.length).toBeLessThanOrEqual(comparison === 'other' ? 1 : 2);
    },
  );

  it('a fetch ahead or code the listener did not ask for reloads nothing', async () => {
    vi.useFakeTimers();
    connectivity(true);
    const served = servedBuild('other');
    void lazyPart(flakyLoad(1)).preload();
    const load = flakyLoad(1);
    void fetchWhenReachable(load);
    await vi.advanceTimersByTimeAsync(partRetryMs);
    expect(load).toHaveBeenCalledTimes(2);
    expect(served.compare).not.toHaveBeenCalled();
    expect(served.reload).not.toHaveBeenCalled();
  });
});
