import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';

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

/** Our consent form: the user picks personalised or non-personalised ads; it cannot be dismissed without a choice. */
export function ConsentFormDialog({ privacyUrl, onChoice }: ConsentFormDialogProps) {
  const href = safeHref(privacyUrl);
  return (
    <Dialog open aria-labelledby="consent-form-title" aria-describedby="consent-form-text">
      <DialogTitle id="consent-form-title">Your privacy</DialogTitle>
      <DialogContent>
        <DialogContentText id="consent-form-text">
          Ads keep this app free. With your permission our ad partner shows ads that match your interests; otherwise you
          still see ads, but they are not personalised and use less information about you. You can read how your data is
          used in our{' '}
          <Link href={href} target="_blank" rel="noopener noreferrer">
            Privacy policy
          </Link>
          .
        </DialogContentText>
      </DialogContent>
      {/* Stacked full-width choices: neither label is cut or wrapped on a narrow phone, and both are equally easy to reach. */}
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2 }}>
        <Button variant="contained" fullWidth onClick={() => onChoice(true)}>
          Personalised ads
        </Button>
        <Button variant="outlined" fullWidth onClick={() => onChoice(false)} sx={{ ml: '0 !important' }}>
          Non-personalised ads
        </Button>
      </DialogActions>
    </Dialog>
  );
}
