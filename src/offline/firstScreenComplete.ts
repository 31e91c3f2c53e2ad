/**
 * Resolves once the first screen is complete: the window has loaded, each of `pictures` has been fetched
 * in whichever format the screen picked (AVIF, WebP or the JPEG itself), and `dialog`, a first start's
 * question, is answered. Never later than `capMs` after the rest, so that a picture that never comes does
 * not hold back what waits for the first screen.
 */
export function firstScreenComplete(
  pictures: readonly string[],
  dialog: Promise<unknown> | undefined,
  win: Window & typeof globalThis = window,
  capMs = 15_000,
): Promise<void> {
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  const stem = (address: string) => new URL(address, win.document.baseURI).pathname.replace(/\.\w+$/, '');
  const pending = new Set(pictures.map(stem));
  const fetched = new Promise<void>((resolve) => {
    if (pending.size === 0 || !win.PerformanceObserver) {
      resolve();
      return;
    }
    const cap = win.setTimeout(finish, capMs);
    const observer = new win.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) pending.delete(stem(entry.name));
      if (pending.size === 0) finish();
    });
    function finish() {
      observer.disconnect();
      win.clearTimeout(cap);
      resolve();
    }
    observer.observe({ type: 'resource', buffered: true });
  });
  return Promise.all([loaded, fetched, dialog?.catch(() => {})]).then(() => undefined);
}
