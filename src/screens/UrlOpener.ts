import { platform } from '../core/appPlatform';
import type { UrlOpenerPort } from '../platform/urlOpener/UrlOpenerPort';

/** Opens web addresses outside the app. */
export const UrlOpener = {
  /**
   * Fails with "Could not launch " + address when the platform cannot open it. Callers leave the
   * failure uncaught on purpose: it reaches the crash reporter, and the screen stays as it was.
   */
  async open(url: string, port: UrlOpenerPort = platform().urlOpener): Promise<void> {
    if (!(await port.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await port.open(url);
  },
};
