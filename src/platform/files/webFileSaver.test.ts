/*
 * Checks which link the file saver clicks for an address, by recording clicks instead of letting
 * them navigate. A file of the page's own origin is linked directly, one of another host goes
 * through the injected fetch, and a failed fetch leads to opening the address itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFileSaver } from './webFileSaver';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function clicks() {
  const seen: Array<{ href: string; download: string; target: string }> = [];
  // A `function` is needed, since the clicked link arrives as `this`. Its values are copied at the
  // click because the saver removes the link right afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ href: this.href, download: this.download, target: this.target });
  });
  return seen;
}

describe('web file saver', () => {
  it('downloads a file of the app under the given name, without fetching it', async () => {
    const seen = clicks();
    const fetch = vi.fn();
    const base = new URL(document.baseURI);
    await createWebFileSaver({ fetch }).save('downloaded_assets/a.mp3', 'Song.mp3');
    expect(seen).toEqual([{ href: new URL('downloaded_assets/a.mp3', base).href, download: 'Song.mp3', target: '' }]);
    expect(fetch).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('fetches a file of another host to name it, and opens it where its host refuses that', async () => {
    const seen = clicks();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:song');
    const ok = vi.fn(async () => new Response(new Blob(['mp3'])));
    await createWebFileSaver({ fetch: ok }).save('https://other.example/s.mp3', 'S.mp3');
    // `fetch` rejects with a TypeError when a host does not allow the cross-origin request.
    const refused = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await createWebFileSaver({ fetch: refused }).save('https://other.example/s.mp3', 'S.mp3');
    expect(seen).toEqual([
      { href: 'blob:song', download: 'S.mp3', target: '' },
      { href: 'https://other.example/s.mp3', download: '', target: '_blank' },
    ]);
  });

  it('refuses an address that is not a web address', async () => {
    clicks();
    // `javascript:` parses as a valid URL, so the refusal rests on the protocol check, which comes
    // before any click.
    await expect(createWebFileSaver().save('javascript:alert(1)', 'x.mp3')).rejects.toThrow('Not a web address');
  });
});
