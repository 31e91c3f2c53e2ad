import { useContext, useSyncExternalStore } from 'react';
import { AppConfigContext } from '../core/AppConfigContext';
import type { AppConfig } from '../core/config/AppConfig';
import { firstScreenPictures } from './firstScreenPictures';

let later = false;
const listeners = new Set<() => void>();
const onFirstScreen = new WeakMap<AppConfig, Set<string>>();

/** The first screen is complete: the cards' other pictures may now take the link. */
export function showLaterPictures(): void {
  if (later) return;
  later = true;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Whether a card shows its picture `address` now: on the first screen from the start (the page's first view
 * included), elsewhere once the first screen is complete, so that it does not compete with what is shown.
 */
export function useCardPictureShown(address: string | undefined): boolean {
  const app = useContext(AppConfigContext);
  const shownLater = useSyncExternalStore(
    subscribe,
    () => later,
    () => false,
  );
  if (address === undefined) return false;
  // A card drawn outside an app (a part on its own) has no first screen to wait for.
  if (shownLater || !app) return true;
  let first = onFirstScreen.get(app);
  if (!first) {
    first = firstScreenPictures(app);
    onFirstScreen.set(app, first);
  }
  return first.has(address);
}
