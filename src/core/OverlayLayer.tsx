import { Suspense } from 'react';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { Notice } from '../ui/Notice';
import type { OverlayState } from './overlayTypes';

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
    <>
      {state.notices.map((n) => (
        <Notice
          key={n.id}
          durationMs={n.durationMs}
          // The default notice colours are the phone's dark snackbar; error notices bring their own.
          background={n.background ?? '#323232'}
          color={n.background ? (n.color ?? '#fff') : '#fff'}
          onClose={() => closeNotice(n.id)}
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
        </Notice>
      ))}
      {state.dialogs.map((d) => (
        // A dialog whose content is still being fetched opens whole, when it has arrived, and hides nothing else.
        <Suspense key={d.id} fallback={null}>
          <Dialog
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
    </>
  );
}
