import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsentFormRequest } from './Consent';
import { type ConsentStatus, type ConsentStorage, consentStatusKey, createWebConsent } from './webConsent';

const request: ConsentFormRequest = {
  publisherId: 'pub-1234567890123456',
  privacyUrl: 'https://example.com/privacy',
  testMode: false,
  testDeviceId: '',
};

/** Storage in memory; `broken` makes every call throw, as with storage disabled. */
function memoryStorage(initial: string | null = null, broken = false) {
  const store: ConsentStorage & { value: string | null } = {
    value: initial,
    read() {
      if (broken) throw new Error('storage disabled');
      return store.value;
    },
    write(status: ConsentStatus) {
      if (broken) throw new Error('storage disabled');
      store.value = status;
    },
  };
  return store;
}

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe('web consent status', () => {
  it.each([
    [null, 'UNKNOWN'],
    ['PERSONALIZED', 'PERSONALIZED'],
    ['NON_PERSONALIZED', 'NON_PERSONALIZED'],
    ['garbage', 'UNKNOWN'],
  ])('stored %s reads as %s', async (stored, status) => {
    expect(await createWebConsent({ storage: memoryStorage(stored) }).getStatus()).toBe(status);
  });

  it('reads unusable storage as UNKNOWN', async () => {
    expect(await createWebConsent({ storage: memoryStorage(null, true) }).getStatus()).toBe('UNKNOWN');
  });
});

describe('web consent form', () => {
  it('shows the form with the privacy link and keeps a personalised choice', async () => {
    const storage = memoryStorage();
    const consent = createWebConsent({ storage });
    const answer = consent.showFormIfNeeded(request);

    const dialog = await screen.findByRole('dialog', { name: 'Your privacy' });
    expect(dialog.textContent).toMatch(/ads/i);
    const link = screen.getByRole('link', { name: 'Privacy policy' });
    expect(link.getAttribute('href')).toBe('https://example.com/privacy');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');

    await userEvent.click(screen.getByRole('button', { name: 'Personalised ads' }));
    expect(await answer).toBe(true);
    expect(storage.value).toBe('PERSONALIZED');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await consent.getStatus()).toBe('PERSONALIZED');
  });

  it('keeps a non-personalised choice in local storage by default', async () => {
    const consent = createWebConsent();
    const answer = consent.showFormIfNeeded(request);
    await userEvent.click(await screen.findByRole('button', { name: 'Non-personalised ads' }));
    expect(await answer).toBe(false);
    expect(localStorage.getItem(consentStatusKey)).toBe('NON_PERSONALIZED');
    expect(await createWebConsent().getStatus()).toBe('NON_PERSONALIZED');
  });

  it.each([
    ['PERSONALIZED', true],
    ['NON_PERSONALIZED', false],
  ])('answers a decided status %s without showing the form', async (stored, personalized) => {
    const consent = createWebConsent({ storage: memoryStorage(stored) });
    expect(await consent.showFormIfNeeded(request)).toBe(personalized);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('still answers the choice when storage is unusable', async () => {
    const consent = createWebConsent({ storage: memoryStorage(null, true) });
    const answer = consent.showFormIfNeeded(request);
    await userEvent.click(await screen.findByRole('button', { name: 'Personalised ads' }));
    expect(await answer).toBe(true);
  });

  it.each([
    ['PERSONALIZED', 'Non-personalised ads', false, 'NON_PERSONALIZED'],
    ['NON_PERSONALIZED', 'Personalised ads', true, 'PERSONALIZED'],
  ])(
    'shows the form again over a decided %s in the privacy settings and keeps the new choice',
    async (stored, choice, answer, kept) => {
      const storage = memoryStorage(stored);
      const consent = createWebConsent({ storage });
      const shown = consent.showForm(request);
      await userEvent.click(await screen.findByRole('button', { name: choice }));
      expect(await shown).toBe(answer);
      expect(storage.value).toBe(kept);
      expect(await consent.showFormIfNeeded(request)).toBe(answer);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('shows one form for overlapping requests', async () => {
    const consent = createWebConsent({ storage: memoryStorage() });
    const first = consent.showFormIfNeeded(request);
    const second = consent.showFormIfNeeded(request);
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Non-personalised ads' }));
    expect([await first, await second]).toEqual([false, false]);
  });

  it('links nowhere for a privacy address that is not a web address', async () => {
    const consent = createWebConsent({ storage: memoryStorage() });
    void consent.showFormIfNeeded({ ...request, privacyUrl: 'javascript:alert(1)' });
    await screen.findByRole('dialog');
    expect(screen.getByText('Privacy policy').getAttribute('href')).toBeNull();
  });
});
