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
