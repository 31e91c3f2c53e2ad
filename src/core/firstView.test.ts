import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstViewPainted } from './firstView';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

type Listener = (list: { getEntries(): Array<{ element: Element | null }> }) => void;

/** An Element Timing observer the test reports paints to. */
function paintReports() {
  const listeners: Listener[] = [];
  class Observer {
    static supportedEntryTypes = ['element'];
    constructor(listener: Listener) {
      listeners.push(listener);
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  return (...elements: Element[]) => {
    for (const l of listeners) l({ getEntries: () => elements.map((element) => ({ element })) });
  };
}

function pageFirstView(others = ''): { picture: Element; title: Element } {
  document.body.innerHTML = `<div id="root" data-first-view><div data-card-kind="activityCard"><div elementtiming="card-picture"></div><span elementtiming="card-title">t</span></div>${others}</div>`;
  return {
    picture: document.querySelector('[elementtiming="card-picture"]') as Element,
    title: document.querySelector('[elementtiming="card-title"]') as Element,
  };
}

describe('firstViewPainted', () => {
  it('resolves at once without a first view in the page', async () => {
    await expect(firstViewPainted(document, 60_000)).resolves.toBeUndefined();
  });

  it.each([
    ['alone', ''],
    // The cards below it (the rest of the dashboard, down past the fold) are not waited for.
    [
      'above others',
      '<div data-card-kind="activityCard"><div elementtiming="card-picture"></div><span elementtiming="card-title">u</span></div>',
    ],
  ])('waits until the marked elements of its first picture card, %s, have been painted', async (_, others) => {
    vi.useFakeTimers();
    const report = paintReports();
    const { picture, title } = pageFirstView(others);
    let done = false;
    void firstViewPainted(document, 60_000).then(() => {
      done = true;
    });
    report(title);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    report(picture);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
  });

  it('does not wait longer than its cap for a picture that is slow to come', async () => {
    vi.useFakeTimers();
    paintReports();
    pageFirstView();
    let done = false;
    void firstViewPainted(document, 1000).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
  });
});
