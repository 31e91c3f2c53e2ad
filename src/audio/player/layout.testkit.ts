/**
 * The test page lays nothing out: this gives the elements that `matches` picks a viewport of `height` pixels,
 * a content as high as their first child's style says, and a `scrollTo` that scrolls them as a browser does
 * (moving `scrollTop` and telling the scroll listeners).
 * Returns the function that takes it back.
 */
export function layOutScrollers(matches: (element: HTMLElement) => boolean, height: number): () => void {
  const proto = HTMLElement.prototype;
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return matches(this) ? height : (clientHeight?.get?.call(this) ?? 0);
    },
  });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (!matches(this)) return 0;
      const style = this.firstElementChild?.getAttribute('style') ?? '';
      const content = Number.parseFloat(/(?:^|;)\s*height:\s*([\d.]+)px/.exec(style)?.[1] ?? '');
      return Number.isFinite(content) ? Math.max(content, height) : height;
    },
  });
  Object.defineProperty(proto, 'scrollTo', {
    configurable: true,
    writable: true,
    value(this: HTMLElement, options?: ScrollToOptions) {
      if (typeof options?.top === 'number') this.scrollTop = options.top;
      this.dispatchEvent(new Event('scroll'));
    },
  });
  return () => {
    delete (proto as { clientHeight?: number }).clientHeight;
    delete (proto as { scrollHeight?: number }).scrollHeight;
    delete (proto as { scrollTo?: unknown }).scrollTo;
  };
}
