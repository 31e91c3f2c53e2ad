import type { UrlOpenerPort } from './UrlOpenerPort';

/** Schemes the app hands to the browser; "market:" is the store's own. */
export const allowedSchemes: readonly string[] = ['https:', 'http:', 'market:'];

export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return allowedSchemes.includes(parsed.protocol);
}

/** Opens addresses in a new browsing context without an opener. */
export function createWindowUrlOpener(
  openWindow: (url: string, target: string, features: string) => unknown = (u, t, f) => globalThis.open?.(u, t, f),
): UrlOpenerPort {
  return {
    async canOpen(url) {
      return isOpenableUrl(url);
    },
    async open(url) {
      if (!isOpenableUrl(url)) return false;
      openWindow(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
