import { describe, expect, it, vi } from 'vitest';
import { createBrowserServedBuild } from './browserServedBuild';

const PAGE = 'https://songs.example.org/app/';

function page(entry: string): string {
  return `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body></body></html>`;
}

function documentAt(html: string): Document {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const base = doc.createElement('base');
  base.href = PAGE;
  doc.head.prepend(base);
  return doc;
}

/**
 * Answers null for an absent key, as Storage does; the code under test tells "never reloaded" by
 * it.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

describe('browserServedBuild', () => {
  it.each([
    { name: 'the same entry script', answer: () => new Response(page('./assets/index-AAAA1111.js')), result: 'same' },
    {
      name: 'the same entry, written absolute',
      // Both spellings resolve to the same absolute address, and the comparison is made on those.
      answer: () => new Response(page('/app/assets/index-AAAA1111.js')),
      result: 'same',
    },
    { name: 'another entry script', answer: () => new Response(page('./assets/index-BBBB2222.js')), result: 'other' },
    {
      name: 'an answer without the app’s page',
      // A failed status counts as an empty page without entry scripts, which is no proof of
      // another build.
      answer: () => new Response('Not found', { status: 404 }),
      result: 'same',
    },
    {
      name: 'no answer',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      result: 'unreachable',
    },
  ])('compares the host’s page: $name is $result', async ({ answer, result }) => {
    // A Response made by hand has an empty `url`, so its scripts are resolved against the
    // document's base instead.
    const fetch = vi.fn(async () => answer());
    const served = createBrowserServedBuild({
      doc: documentAt(page('./assets/index-AAAA1111.js')),
      fetch: fetch as unknown as typeof globalThis.fetch,
      location: { reload: vi.fn(), pathname: '/app/', search: '' },
      storage: memoryStorage(),
    });
    await expect(served.compare()).resolves.toBe(result);
    expect(fetch).toHaveBeenCalledWith(PAGE, expect.objectContaining({ cache: 'no-store' }));
  });

  it('reloads at the address of a screen’s opening, keeping the page’s history entry', () => {
    const location = { reload: vi.fn(), pathname: '/app/', search: '?app=x' };
    const history = { state: { nav: 1 }, replaceState: vi.fn() };
    const served = createBrowserServedBuild({ doc: documentAt(''), location, history, storage: memoryStorage() });
    served.reload('opening--audioplayer_1');
    expect(history.replaceState).toHaveBeenCalledWith({ nav: 1 }, '', '/app/?app=x#opening--audioplayer_1');
    expect(location.reload).toHaveBeenCalledTimes(1);
    // Without an opening the address is still replaced, now with no "#" part, so the earlier
    // fragment does not stay.
    served.reload();
    expect(history.replaceState).toHaveBeenLastCalledWith({ nav: 1 }, '', '/app/?app=x');
  });

  it('keeps the time of a reload across pages of the tab; a tab without storage keeps none', () => {
    const storage = memoryStorage();
    // Each call makes a new instance, like a new page in the tab, so 1234 can only come back
    // through the shared storage.
    const make = (s?: ReturnType<typeof memoryStorage>) =>
      createBrowserServedBuild({
        doc: documentAt(''),
        fetch: vi.fn() as unknown as typeof globalThis.fetch,
        location: { reload: vi.fn(), pathname: '/app/', search: '' },
        storage: s,
      });
    expect(make(storage).lastReloadAt()).toBeUndefined();
    expect(make(storage).noteReload(1234)).toBe(true);
    expect(make(storage).lastReloadAt()).toBe(1234);
    // The write throws as a full storage does; `noteReload` must turn that into false rather than
    // let it escape.
    const failing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(make(failing).noteReload(1234)).toBe(false);
  });
});
