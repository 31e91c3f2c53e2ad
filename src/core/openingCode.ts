/**
 * The id of the page's list of each screen's code: the files, relative to the page's entry script, that a
 * screen needs before it can be drawn, written into the page by the build.
 */
export const SCREEN_CODE = 'screen-code';

/** Each screen kind's files, as the page lists them; none when the page has no list or a broken one. */
export function screenCodeOf(doc: Document): Readonly<Record<string, readonly string[]>> {
  const text = doc.getElementById(SCREEN_CODE)?.textContent;
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).map(([kind, files]) => [
        kind,
        Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [],
      ]),
    );
  } catch {
    return {};
  }
}

/**
 * Fetches the code of the screen whose opening the page's first view shows (a card's link was followed, or the
 * address names an opening), while the app's own start-up code is still on its way: the screen can then be drawn
 * as soon as the app is up, rather than one more round trip and download later. The files are only fetched (and
 * compiled), never run; the app imports them when it opens the screen. `base`: the entry script's address, which
 * the list's files are relative to. Returns the end of the watch.
 */
export function fetchCodeOfOpenings(base: string, doc: Document = document): () => void {
  const view = doc.defaultView;
  const code = screenCodeOf(doc);
  if (!view || Object.keys(code).length === 0) return () => {};
  const asked = new Set<string>();
  const fetchFor = () => {
    const id = view.location.hash.replace(/^#/, '');
    const opening = id === '' ? null : doc.getElementById(id);
    if (!opening?.hasAttribute('data-first-view-opening')) return;
    const kind = opening.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '';
    for (const file of code[kind] ?? []) {
      const href = new URL(file, base).href;
      if (asked.has(href)) continue;
      asked.add(href);
      const link = doc.createElement('link');
      if (/\.css$/.test(file)) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      link.crossOrigin = '';
      link.setAttribute('fetchpriority', 'high');
      link.href = href;
      doc.head.append(link);
    }
  };
  fetchFor();
  view.addEventListener('hashchange', fetchFor);
  return () => view.removeEventListener('hashchange', fetchFor);
}
