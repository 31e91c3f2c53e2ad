import { Suspense } from 'react';
import { Button } from '../ui/Button';
import { Dialog, dialogExitMs } from '../ui/Dialog';
import { Notice, noticeExitMs } from '../ui/Notice';
import { useLeavingItems } from '../ui/usePresence';
import type { OverlayState } from './overlayTypes';

/** The notices and dialogs on screen, and for a moment those that have just closed, as they go. */
export function OverlayLayer({
  state,
  onCloseDialog: closeDialog,
  onCloseNotice: closeNotice,
}: {
  state: OverlayState;
  onCloseDialog: (id: number) => void;
  onCloseNotice: (id: number) => void;
}) {
  const dialogs = useLeavingItems(state.dialogs, dialogExitMs);
  const notices = useLeavingItems(state.notices, noticeExitMs);
  return (
    <>
      {notices.map(({ item: n, leaving }) => (
        <Notice
          key={n.id}
          durationMs={n.durationMs}
          leaving={leaving}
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
          <span style={n.textStyle}>{n.text}</span>
        </Notice>
      ))}
      {dialogs.map(({ item: d, leaving }) => (
        // A dialog whose content is still being fetched opens whole, when it has arrived, and hides nothing else.
        <Suspense key={d.id} fallback={null}>
          <Dialog
            leaving={leaving}
            onClose={() => {
              if (!d.dismissible || leaving) return;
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
