import { describe, expect, it, vi } from 'vitest';
import { createWebSharing } from './webSharing';

const link = { title: 'يا ليل', url: 'https://app.example/?song=a' };

describe('web sharing', () => {
  it('hands the title and the link to the share sheet', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    expect(await createWebSharing({ share, clipboard: { writeText } }).share(link)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: link.title, text: link.title, url: link.url });
    expect(writeText).not.toHaveBeenCalled();
  });

  // Only AbortError means the user closed the sheet; another refusal falls through to the
  // clipboard, which receives the bare link.
  it.each([
    ['no share sheet', undefined, 'copied'],
    ['a refused share', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'copied'],
    ['a closed sheet', async () => Promise.reject(new DOMException('no', 'AbortError')), 'cancelled'],
  ] as const)('with %s answers %s', async (_, share, outcome) => {
    const writeText = vi.fn(async () => {});
    expect(await createWebSharing({ share, clipboard: { writeText } }).share(link)).toBe(outcome);
    expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [[link.url]] : []);
  });

  it('fails with neither a share sheet nor a clipboard', async () => {
    await expect(createWebSharing({}).share(link)).rejects.toThrow();
  });
});

describe('the address the app was opened at', () => {
  it('gives the app its address and a link parameter, and takes the parameter off without a reload', async () => {
    let href = 'https://app.example/sub/?song=p%2Fa.mp3&x=1#opening--p';
    // Resolves the relative address against the current one, as a browser does, so the second
    // `forget` sees the shortened query.
    const replaceState = vi.fn((_: unknown, __: string, url: string) => {
      href = new URL(url, href).href;
    });
    const page = {
      location: {
        // A getter, because a plain property would keep the first address after `replaceState`.
        get href() {
          return href;
        },
      },
      history: { state: { nav: 0 }, replaceState },
    };
    const sharing = createWebSharing({}, page as unknown as Window);
    expect(await sharing.appAddress()).toBe('https://app.example/sub/');
    // The query's "%2F" comes back decoded as "/".
    expect(await sharing.openedWith('song')).toBe('p/a.mp3');
    expect(await sharing.openedWith('none')).toBeUndefined();
    await sharing.forget('song');
    expect(replaceState).toHaveBeenCalledWith({ nav: 0 }, '', '/sub/?x=1#opening--p');
    // The parameter is already gone, so the history is not touched again and the count stays at 1.
    await sharing.forget('song');
    expect(replaceState).toHaveBeenCalledTimes(1);
  });
});
