import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { ConsentFormRequest, ConsentPlugin } from './Consent';

import {
  type ConsentStatus,
  type ConsentStorage,
  localStorageConsentStorage,
  storedConsentStatus,
} from './consentStorage';

export {
  type ConsentStatus,
  type ConsentStorage,
  consentStatusKey,
  localStorageConsentStorage,
} from './consentStorage';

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

/**
 * Resolves once a consent form is on the page (its dialog drawn), or after `capMs`: the start-up draws the
 * dashboard behind a first start's form only then, so that the form is not kept waiting behind it.
 */
export function consentFormDrawn(doc: Document = document, capMs = 1500): Promise<void> {
  const drawn = () => doc.querySelector('[data-consent-form] dialog[open]') !== null;
  if (drawn()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(cap);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (drawn()) done();
    });
    const cap = setTimeout(done, capMs);
    observer.observe(doc.body, { childList: true, subtree: true });
  });
}

/** The consent-dialog plugin of the web: our own form, with the choice kept in local storage. */
export function createWebConsent({ storage = localStorageConsentStorage() }: WebConsentOptions = {}): ConsentPlugin {
  let openForm: Promise<boolean> | undefined;

  const status = (): ConsentStatus => storedConsentStatus(storage);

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

  // A second request while the form is open waits for the same choice instead of stacking another form.
  function askOnce(request: ConsentFormRequest): Promise<boolean> {
    openForm ??= ask(request).finally(() => {
      openForm = undefined;
    });
    return openForm;
  }

  return {
    async getStatus() {
      return status();
    },
    async showFormIfNeeded(request) {
      const current = status();
      if (current !== 'UNKNOWN') return current === 'PERSONALIZED';
      return askOnce(request);
    },
    showForm: askOnce,
  };
}
