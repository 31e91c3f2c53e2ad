import type { Sharing } from './Sharing';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>> & {
  clipboard?: Pick<Clipboard, 'writeText'>;
};

/** The Web Share API where the browser has it; else the link goes to the clipboard. */
export function createWebSharing(nav: ShareNavigator = navigator): Pick<Sharing, 'share'> {
  return {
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
