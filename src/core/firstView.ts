/**
 * The attribute of the page's root element while it holds the page's first view: the root view's first render,
 * written into the page by the build, which the app takes over in place when it starts.
 */
export const FIRST_VIEW = 'data-first-view';

/**
 * Resolves once the page's first view is on screen: when the browser has reported the paint of the marked
 * elements (Element Timing) of its first card with a picture, or, without that report, after its next frame.
 * Never later than `capMs`, so that a picture that is slow to arrive does not hold the app back. At once when
 * the page carries no first view.
 */
export function firstViewPainted(doc: Document = document, capMs = 1000): Promise<void> {
  const view = doc.querySelector(`[${FIRST_VIEW}]`);
  if (!view) return Promise.resolve();
  const card = view.querySelector('[elementtiming="card-picture"]')?.closest('[data-card-kind]');
  const marked = new Set(card ? card.querySelectorAll('[elementtiming]') : []);
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      clearTimeout(cap);
      // A task of its own: the page's other observers of the same paints hear of them first.
      setTimeout(resolve, 0);
    };
    const cap = setTimeout(done, capMs);
    const reportsPaints = globalThis.PerformanceObserver?.supportedEntryTypes?.includes('element') ?? false;
    if (!reportsPaints || marked.size === 0) {
      requestAnimationFrame(() => requestAnimationFrame(done));
      return;
    }
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const element = (entry as PerformanceEntry & { element?: Element | null }).element;
        if (element) marked.delete(element);
      }
      if (marked.size === 0) done();
    });
    observer.observe({ type: 'element', buffered: true });
  });
}
