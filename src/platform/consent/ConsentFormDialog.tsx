import { useLayoutEffect, useRef } from 'react';
import { texts } from '../../core/texts/texts';

export interface ConsentFormDialogProps {
  privacyUrl: string;
  onChoice(personalized: boolean): void;
}

/** Only web addresses become a link target; anything else (a script address, a typo) is left out. */
function safeHref(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Our consent form: the user picks personalised or non-personalised ads; it cannot be dismissed without a
 * choice. The page's own modal dialog, styled in app.css: it is the first thing a first start draws, on a slow
 * phone, so it is the plain element with its own few rules.
 */
export function ConsentFormDialog({ privacyUrl, onChoice }: ConsentFormDialogProps) {
  const href = safeHref(privacyUrl);
  const dialog = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    const open = () => {
      if (el.open || !el.isConnected) return;
      el.showModal();
      // The sheet itself takes the focus, not its first link: a screen reader reads it from its title.
      el.focus();
    };
    // Escape asks to close; the form stays until a choice is made (and opens again if the browser closed it).
    const keep = (event: Event) => event.preventDefault();
    el.addEventListener('cancel', keep);
    el.addEventListener('close', open);
    open();
    return () => {
      el.removeEventListener('cancel', keep);
      el.removeEventListener('close', open);
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      tabIndex={-1}
      className="consent-form"
      aria-labelledby="consent-form-title"
      aria-describedby="consent-form-text"
    >
      <h2 id="consent-form-title" className="consent-form-title">
        {texts.consentTitle}
      </h2>
      <p id="consent-form-text" className="consent-form-text">
        {texts.consentText}{' '}
        <a href={href} target="_blank" rel="noopener noreferrer">
          {texts.privacyPolicy}
        </a>
        .
      </p>
      {/* Stacked full-width choices: neither label is cut or wrapped on a narrow phone, and both are equally easy to reach. */}
      <div className="consent-form-actions">
        <button
          type="button"
          className="plain-button consent-choice consent-choice-main"
          onClick={() => onChoice(true)}
        >
          {texts.personalisedAds}
        </button>
        <button type="button" className="plain-button consent-choice" onClick={() => onChoice(false)}>
          {texts.nonPersonalisedAds}
        </button>
      </div>
    </dialog>
  );
}
