/**
 * The test page lays nothing out: this gives the elements that `matches` picks a viewport of `height` pixels,
 * a content as high as their first child's style says, and a `scrollTo` that scrolls them as a browser does
 * (moving `scrollTop` and telling the scroll listeners). Returns the function that takes it back.
 */
export function layOutScrollers(matches: (element: HTMLElement) => boolean, height: number): () => void {
  const proto = HTMLElement.prototype;
  const replaced = ['clientHeight', 'offsetHeight', 'scrollHeight', 'scrollTo'] as const;
  const before = replaced.map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  const inherited = (name: string, element: HTMLElement): number => {
    const found = Object.getOwnPropertyDescriptor(Element.prototype, name);
    return (found?.get?.call(element) as number | undefined) ?? 0;
  };
  const original = (name: string) => before.find(([n]) => n === name)?.[1];
  // The box's height, as every way of reading it gives it.
  for (const name of ['clientHeight', 'offsetHeight'] as const) {
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        if (matches(this)) return height;
        return (original(name)?.get?.call(this) as number | undefined) ?? inherited(name, this);
      },
    });
  }
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (!matches(this)) return (original('scrollHeight')?.get?.call(this) as number | undefined) ?? 0;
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
    for (const [name, descriptor] of before) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
