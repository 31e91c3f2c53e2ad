import { Button, Paper, Typography } from '@mui/material';
import { useId } from 'react';
import { texts } from '../../core/texts/texts';

/** Why the track list could not be loaded, with a way to try again. */
export function LoadErrorBox({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  const titleId = useId();
  return (
    <Paper
      role="alert"
      aria-labelledby={titleId}
      elevation={24}
      sx={{ maxWidth: 'calc(100% - 80px)', p: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Typography id={titleId} variant="h6" component="h2">
        {title}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{message}</Typography>
      <Button onClick={onRetry} sx={{ alignSelf: 'flex-end' }}>
        {texts.tryAgain}
      </Button>
    </Paper>
  );
}
