import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commitCounter } from '../core/commits.testkit';
import { CrossFade, type CrossFadeSwitch } from './CrossFade';

/** A switch the test flips. */
function makeSwitch(initial: boolean) {
  const listeners = new Set<() => void>();
  let on = initial;
  const sw: CrossFadeSwitch & { set(v: boolean): void; listeners: Set<() => void> } = {
    get showSecond() {
      return on;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(v) {
      on = v;
      for (const l of [...listeners]) l();
    },
    listeners,
  };
  return sw;
}

function setUp({ on = false, keep = false } = {}) {
  const sw = makeSwitch(on);
  const { Counted, commits } = commitCounter();
  const ui = (keepSecond: boolean) => (
    <Counted>
      <CrossFade showSecond={sw} keepSecond={keepSecond} first={<p>content</p>} second={<p>results</p>} />
    </Counted>
  );
  const view = render(ui(keep));
  const layer = (text: string) => view.getByText(text, { ignore: '' }).parentElement as HTMLElement;
  const second = () => view.queryByText('results')?.parentElement ?? null;
  const shown = (el: HTMLElement | null) =>
    el ? { opacity: el.style.opacity, visibility: el.style.visibility, hidden: el.getAttribute('aria-hidden') } : null;
  return {
    sw,
    view,
    first: () => shown(layer('content')),
    second: () => shown(second()),
    keep: (k: boolean) => view.rerender(ui(k)),
    commits,
  };
}

const visible = { opacity: '1', visibility: 'inherit', hidden: null };
const hidden = { opacity: '0', visibility: 'hidden', hidden: 'true' };
/** Hidden from reading at once, drawn while its opacity fades out. */
const fading = { opacity: '0', visibility: 'inherit', hidden: 'true' };

describe('cross-fade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    [false, false, visible, null],
    [false, true, visible, hidden],
    [true, false, hidden, visible],
    [true, true, hidden, visible],
  ])('shown second %s, kept %s: first %o, second %o from the first frame', (on, keep, first, second) => {
    const t = setUp({ on, keep });
    expect(t.first()).toEqual(first);
    expect(t.second()).toEqual(second);
  });

  it('switches a kept second child on the layers alone, without a render', () => {
    const t = setUp({ keep: true });
    const before = t.commits();
    act(() => t.sw.set(true));
    expect(t.first()).toEqual(fading);
    expect(t.second()).toEqual(visible);
    act(() => vi.advanceTimersByTime(199));
    expect(t.first()).toEqual(fading);
    act(() => vi.advanceTimersByTime(1));
    expect(t.first()).toEqual(hidden);
    act(() => t.sw.set(false));
    expect(t.first()).toEqual(visible);
    expect(t.second()).toEqual(fading);
    act(() => vi.advanceTimersByTime(500));
    expect(t.second()).toEqual(hidden);
    expect(t.commits()).toBe(before);
  });

  it('mounts a second child that is not kept when shown, and drops it once it has faded out', () => {
    const t = setUp();
    expect(t.second()).toBeNull();
    act(() => t.sw.set(true));
    expect(t.second()).toEqual(visible);
    act(() => t.sw.set(false));
    expect(t.second()).toEqual(fading);
    act(() => vi.advanceTimersByTime(199));
    expect(t.second()).toEqual(fading);
    act(() => vi.advanceTimersByTime(1));
    expect(t.second()).toBeNull();
    expect(t.first()).toEqual(visible);
  });

  it('lets a second child fade out when it stops being kept as it hides, and keeps it when shown again', () => {
    const t = setUp({ keep: true });
    act(() => t.sw.set(true));
    // Closing a search clears the query, then the bar stops keeping the results.
    act(() => t.sw.set(false));
    t.keep(false);
    expect(t.second()).toEqual(fading);
    // Shown again while it fades: it stays drawn.
    act(() => vi.advanceTimersByTime(100));
    act(() => t.sw.set(true));
    act(() => vi.advanceTimersByTime(500));
    expect(t.second()).toEqual(visible);
    expect(t.first()).toEqual(hidden);
    act(() => t.sw.set(false));
    act(() => vi.advanceTimersByTime(200));
    expect(t.second()).toBeNull();
  });

  it('stops following the switch once unmounted', () => {
    const t = setUp({ keep: true });
    t.view.unmount();
    expect(t.sw.listeners.size).toBe(0);
    expect(() => t.sw.set(true)).not.toThrow();
  });
});
