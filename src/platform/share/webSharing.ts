import type { Sharing } from './Sharing';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>> & {
  clipboard?: Pick<Clipboard, 'writeText'>;
};

/**
 * The Web Share API where the browser has it, else the link goes to the clipboard; the page's address is the app's
 * and the link it was opened at.
 */
export function createWebSharing(
  nav: ShareNavigator = navigator,
  page: Pick<Window, 'location' | 'history'> = window,
): Sharing {
  return {
    async appAddress() {
      const url = new URL(page.location.href);
      url.search = '';
      url.hash = '';
      return url.href;
    },
    async openedWith(name) {
      return new URL(page.location.href).searchParams.get(name) ?? undefined;
    },
    async forget(name) {
      const url = new URL(page.location.href);
      if (!url.searchParams.has(name)) return;
      url.searchParams.delete(name);
      page.history.replaceState(page.history.state, '', url.pathname + url.search + url.hash);
    },
    async share(link) {
      const data = { title: link.title, text: link.title, url: link.url };
      if (nav.share && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
          // Refused for another reason (no user activation, a policy): the clipboard still serves.
        }
      }
      if (!nav.clipboard) throw new Error('Neither sharing nor the clipboard is available');
      await nav.clipboard.writeText(link.url);
      return 'copied';
    },
  };
}
