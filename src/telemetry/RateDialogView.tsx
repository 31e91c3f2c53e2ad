import { Button } from '../ui/Button';
import { DialogActions, DialogContent, DialogText, DialogTitle } from '../ui/Dialog';

export interface RateDialogTexts {
  title: string;
  message: string;
  rateButton: string;
  laterButton: string;
  noButton: string;
}

interface RateDialogViewProps {
  texts: RateDialogTexts;
  onRate: () => void;
  onLater: () => void;
  onNo: () => void;
}

export function RateDialogView({ texts, onRate, onLater, onNo }: RateDialogViewProps) {
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogText>{texts.message}</DialogText>
      </DialogContent>
      <DialogActions wrap>
        <Button onClick={onRate}>{texts.rateButton}</Button>
        <Button onClick={onLater}>{texts.laterButton}</Button>
        <Button onClick={onNo}>{texts.noButton}</Button>
      </DialogActions>
    </>
  );
}
