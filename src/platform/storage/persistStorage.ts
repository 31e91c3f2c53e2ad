/** The parts of the browser the request needs. */
export interface PersistStorageDeps {
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  /** Whether the app runs as an installed app now (display mode standalone). */
  isInstalled: () => boolean;
  /** Calls back once the user installs the app; returns the unsubscribe. */
  onInstalled: (callback: () => void) => () => void;
}

function browserDeps(): PersistStorageDeps {
  return {
    storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
    isInstalled: () => globalThis.matchMedia?.('(display-mode: standalone)').matches === true,
    onInstalled(callback) {
      globalThis.addEventListener?.('appinstalled', callback);
      return () => globalThis.removeEventListener?.('appinstalled', callback);
    },
  };
}

/**
 * Once the app is installed, asks the browser to keep its storage (the offline tracks and the
 * preferences) instead of clearing it under storage pressure: once, and only for an installed app,
 * since a browser tab that asks gets a prompt or a refusal for nothing. Resolves with the answer,
 * or undefined when nothing was asked; never rejects: a refusal only means the storage may be evicted.
 */
export function persistStorageWhenInstalled(deps: PersistStorageDeps = browserDeps()): Promise<boolean | undefined> {
  const { storage } = deps;
  if (typeof storage?.persist !== 'function') return Promise.resolve(undefined);
  const ask = async (): Promise<boolean | undefined> => {
    try {
      if (await storage.persisted?.()) return true;
      return await storage.persist();
    } catch (e) {
      console.error('Keeping the storage was not granted:', e);
      return false;
    }
  };
  if (deps.isInstalled()) return ask();
  return new Promise((resolve) => {
    let asked = false;
    let stop: (() => void) | undefined;
    stop = deps.onInstalled(() => {
      if (asked) return;
      asked = true;
      stop?.();
      resolve(ask());
    });
    if (asked) stop();
  });
}
