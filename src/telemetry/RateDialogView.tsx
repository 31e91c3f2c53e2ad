import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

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
        <DialogContentText>{texts.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={onRate}>{texts.rateButton}</Button>
        <Button onClick={onLater}>{texts.laterButton}</Button>
        <Button onClick={onNo}>{texts.noButton}</Button>
      </DialogActions>
    </>
  );
}
