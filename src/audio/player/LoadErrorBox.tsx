import { useId } from 'react';
import { texts } from '../../core/texts/texts';
import { useAppTheme } from '../../core/theme/AppTheme';
import { Button } from '../../ui/Button';
import { materialLook } from '../../ui/material';

/** Why the track list could not be loaded, with a way to try again. */
export function LoadErrorBox({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  const titleId = useId();
  const style = useAppTheme();
  const look = materialLook(style);
  return (
    <div
      role="alert"
      aria-labelledby={titleId}
      style={{
        maxWidth: 'calc(100% - 80px)',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        borderRadius: style.cardShape?.radius ?? 4,
        backgroundColor: look.paper,
        color: look.text,
        boxShadow:
          '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14), 0 9px 46px 8px rgba(0, 0, 0, 0.12)',
      }}
    >
      <h2 id={titleId} style={{ ...look.type.h6, margin: 0 }}>
        {title}
      </h2>
      <p style={{ ...look.type.body1, margin: 0, whiteSpace: 'pre-line' }}>{message}</p>
      <Button onClick={onRetry} style={{ alignSelf: 'flex-end' }}>
        {texts.tryAgain}
      </Button>
    </div>
  );
}
