import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { texts } from '../../core/texts/texts';
import type { RingtoneKind } from './RingtoneKind';
import { incompatibleVersionTitle, requiredVersionText, runningVersionText } from './ringtoneTexts';

/** Why a phone sound cannot be set on this device. */
export function IncompatibleVersionDialog({
  kind,
  release,
  onClose,
}: {
  kind: RingtoneKind;
  release: string;
  onClose: () => void;
}) {
  return (
    <>
      <DialogTitle>{incompatibleVersionTitle}</DialogTitle>
      <DialogContent sx={{ textAlign: 'start' }}>
        <Typography>{requiredVersionText(kind)}</Typography>
        <Typography sx={{ mt: '8px' }}>{runningVersionText(release)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.ok}</Button>
      </DialogActions>
    </>
  );
}
