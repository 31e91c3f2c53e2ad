import type { LaunchNotice } from '../core/config/AppConfig';
import { showDialog } from '../core/overlays';
import { texts } from '../core/texts/texts';
import { Button } from '../ui/Button';
import { DialogActions, DialogContent, DialogTitle } from '../ui/Dialog';

/** Shows the first-launch notice after the next frame, as a dialog that a tap outside does not close. */
export function showLaunchNotice(notice: LaunchNotice): void {
  requestAnimationFrame(() => {
    void showDialog(
      (close) => (
        <>
          <DialogTitle>{notice.title}</DialogTitle>
          <DialogContent>{notice.message}</DialogContent>
          <DialogActions>
            <Button onClick={close}>{texts.ok}</Button>
          </DialogActions>
        </>
      ),
      { dismissible: false },
    );
  });
}
