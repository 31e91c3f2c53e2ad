import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { ConsentFormRequest, ConsentPlugin } from './Consent';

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

export interface WebConsentOptions {
  storage?: ConsentStorage;
}

let formCode: Promise<typeof import('./ConsentFormDialog')> | undefined;

/** The form's code, fetched once (a failed fetch is tried again at the next call). */
function consentForm(): Promise<typeof import('./ConsentFormDialog')> {
  formCode ??= import('./ConsentFormDialog').catch((error: unknown) => {
    formCode = undefined;
    throw error;
  });
  return formCode;
}

/** The consent-dialog plugin of the web: our own form, with the choice kept in local storage. */
export function createWebConsent({ storage = localStorageConsentStorage() }: WebConsentOptions = {}): ConsentPlugin {
  let openForm: Promise<boolean> | undefined;

  function status(): ConsentStatus {
    try {
      const stored = storage.read();
      return stored === 'PERSONALIZED' || stored === 'NON_PERSONALIZED' ? stored : 'UNKNOWN';
    } catch {
      return 'UNKNOWN';
    }
  }

  // A first start asks: the form's code is fetched now, with the start-up, not once the form is due.
  if (status() === 'UNKNOWN') void consentForm().catch(() => {});

  function ask(request: ConsentFormRequest): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const host = document.createElement('div');
      host.dataset.consentForm = '';
      document.body.append(host);
      const root = createRoot(host);
      const onChoice = (personalized: boolean) => {
        try {
          storage.write(personalized ? 'PERSONALIZED' : 'NON_PERSONALIZED');
        } catch {
          // Not kept across runs then; the choice still holds for this one.
        }
        root.unmount();
        host.remove();
        resolve(personalized);
      };
      // Most starts have a stored choice and need no form: its code is fetched only on a start that asks.
      void consentForm().then(({ ConsentFormDialog }) =>
        root.render(createElement(ConsentFormDialog, { privacyUrl: request.privacyUrl, onChoice })),
      );
    });
  }

  return {
    async getStatus() {
      return status();
    },
    async showFormIfNeeded(request) {
      const current = status();
      if (current !== 'UNKNOWN') return current === 'PERSONALIZED';
      // A second request while the form is open waits for the same choice instead of stacking another form.
      openForm ??= ask(request).finally(() => {
        openForm = undefined;
      });
      return openForm;
    },
  };
}
