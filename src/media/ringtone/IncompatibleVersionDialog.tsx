import { texts } from '../../core/texts/texts';
import { Button } from '../../ui/Button';
import { DialogActions, DialogContent, DialogText, DialogTitle } from '../../ui/Dialog';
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
      <DialogContent style={{ textAlign: 'start' }}>
        <DialogText secondary={false}>{requiredVersionText(kind)}</DialogText>
        <DialogText secondary={false}>{runningVersionText(release)}</DialogText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.ok}</Button>
      </DialogActions>
    </>
  );
}
