// The kept consent choice, apart from the form: the page's entry reads it before the app's code is in.
export type ConsentStatus = 'UNKNOWN' | 'PERSONALIZED' | 'NON_PERSONALIZED';

/** Where the choice is kept. Both calls may throw (storage disabled, quota); the plugin copes. */
export interface ConsentStorage {
  read(): string | null;
  write(status: ConsentStatus): void;
}

export const consentStatusKey = 'adConsent.status';

export function localStorageConsentStorage(storage: () => Storage | undefined = () => globalThis.localStorage) {
  return {
    read: () => storage()?.getItem(consentStatusKey) ?? null,
    write(status: ConsentStatus) {
      const s = storage();
      if (!s) throw new Error('Consent storage is unavailable');
      s.setItem(consentStatusKey, status);
    },
  } satisfies ConsentStorage;
}

/** The kept choice; UNKNOWN when none is kept or the storage cannot be read. */
export function storedConsentStatus(storage: ConsentStorage = localStorageConsentStorage()): ConsentStatus {
  try {
    const stored = storage.read();
    return stored === 'PERSONALIZED' || stored === 'NON_PERSONALIZED' ? stored : 'UNKNOWN';
  } catch {
    return 'UNKNOWN';
  }
}
