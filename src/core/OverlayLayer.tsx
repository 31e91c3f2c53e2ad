import { Alert, Button, Dialog, Snackbar } from '@mui/material';
import { Suspense } from 'react';
import type { OverlayState } from './overlayTypes';
import { useAppTheme } from './theme/AppTheme';
import { ToolkitTheme } from './theme/ToolkitTheme';

/** The notices and dialogs on screen. */
export function OverlayLayer({
  state,
  onCloseDialog: closeDialog,
  onCloseNotice: closeNotice,
}: {
  state: OverlayState;
  onCloseDialog: (id: number) => void;
  onCloseNotice: (id: number) => void;
}) {
  return (
    <ToolkitTheme style={useAppTheme()}>
      {state.dialogs.map((d) => (
        // A dialog whose content is still being fetched opens whole, when it has arrived, and hides nothing else.
        <Suspense key={d.id} fallback={null}>
          <Dialog
            open
            onClose={() => {
              if (!d.dismissible) return;
              d.onDismiss?.();
              closeDialog(d.id);
            }}
          >
            {d.render(() => closeDialog(d.id))}
          </Dialog>
        </Suspense>
      ))}
      {state.notices.map((n) => (
        <Snackbar
          key={n.id}
          open
          autoHideDuration={n.durationMs}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') closeNotice(n.id);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Notices belong to the screen, as a phone's snackbar does: an open drawer or dialog covers them, and a
          // notice never takes the taps meant for the drawer's entries.
          sx={{ zIndex: (theme) => theme.zIndex.drawer - 1 }}
        >
          <Alert
            icon={false}
            variant="filled"
            // The default notice colours are the phone's dark snackbar; error notices bring their own.
            sx={{ bgcolor: n.background ?? '#323232', color: n.background ? n.color : '#fff', width: '100%' }}
            action={
              n.action ? (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    closeNotice(n.id);
                    n.action?.onPress();
                  }}
                >
                  {n.action.label}
                </Button>
              ) : undefined
            }
          >
            {/* A notice that starts with a title reads from that title's side. */}
            <span dir="auto" style={{ display: 'block', textAlign: 'start', ...n.textStyle }}>
              {n.text}
            </span>
          </Alert>
        </Snackbar>
      ))}
    </ToolkitTheme>
  );
}
