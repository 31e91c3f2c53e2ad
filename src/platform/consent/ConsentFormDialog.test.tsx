import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsentFormDialog } from './ConsentFormDialog';

afterEach(cleanup);

describe('the consent form', () => {
  it('opens as a modal sheet that neither Escape nor a forced close takes away without a choice', () => {
    const onChoice = vi.fn();
    render(<ConsentFormDialog privacyUrl="https://example.com/privacy" onChoice={onChoice} />);
    const form = screen.getByRole('dialog', { name: 'Your privacy' }) as HTMLDialogElement;
    expect(form.open).toBe(true);
    const escapeKey = new Event('cancel', { cancelable: true });
    form.dispatchEvent(escapeKey);
    expect(escapeKey.defaultPrevented).toBe(true);
    form.close();
    expect(form.open).toBe(true);
    screen.getByRole('button', { name: 'Non-personalised ads' }).click();
    expect(onChoice).toHaveBeenCalledWith(false);
  });
});
