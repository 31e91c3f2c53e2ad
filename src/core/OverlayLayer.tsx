import { Alert, Button, Dialog, Snackbar } from '@mui/material';
import { Suspense } from 'react';
import { closeDialog, closeNotice, type OverlayState } from './overlays';

/** The notices and dialogs on screen. */
export function OverlayLayer({ state }: { state: OverlayState }) {
  return (
    <>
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
        >
          {n.background ? (
            <Alert
              icon={false}
              variant="filled"
              sx={{ bgcolor: n.background, color: n.color, width: '100%' }}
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
              <span style={n.textStyle}>{n.text}</span>
            </Alert>
          ) : (
            <Alert
              icon={false}
              variant="filled"
              severity="info"
              sx={{ bgcolor: '#323232', color: '#fff', width: '100%' }}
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
              <span style={n.textStyle}>{n.text}</span>
            </Alert>
          )}
        </Snackbar>
      ))}
    </>
  );
}
