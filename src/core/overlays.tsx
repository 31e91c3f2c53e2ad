import { Alert, Button, Dialog, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import { Holder, useHolder } from './state';

/** A short notice at the bottom of the screen. */
export interface Notice {
  text: string;
  /** null: stays until its action is used or it is swiped away. */
  durationMs: number | null;
  /** An action button on the notice. */
  action?: { label: string; onPress: () => void };
  /** Optional colours (CSS), for error notices. */
  color?: string;
  background?: string;
  /** Optional text style (CSS properties). */
  textStyle?: React.CSSProperties;
}

interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  dismissible: boolean;
  onDismiss?: () => void;
  resolve: () => void;
}

interface OverlayState {
  notices: Array<Notice & { id: number }>;
  dialogs: DialogEntry[];
}

let nextId = 1;
const overlays = new Holder<OverlayState>({ notices: [], dialogs: [] });

/** Shows a notice; a newer notice replaces the one on screen, as a phone's messenger does. */
export function showNotice(notice: Notice): void {
  overlays.emit({ ...overlays.state, notices: [{ ...notice, id: nextId++ }] });
}

/**
 * Shows a modal dialog over the current screen; resolves when it is closed.
 * `dismissible` dialogs close on a tap outside or Escape, running `onDismiss`.
 */
export function showDialog(
  render: (close: () => void) => ReactNode,
  options: { dismissible?: boolean; onDismiss?: () => void } = {},
): Promise<void> {
  return new Promise((resolve) => {
    const entry: DialogEntry = {
      id: nextId++,
      render,
      dismissible: options.dismissible ?? true,
      onDismiss: options.onDismiss,
      resolve,
    };
    overlays.emit({ ...overlays.state, dialogs: [...overlays.state.dialogs, entry] });
  });
}

function closeDialog(id: number): void {
  const entry = overlays.state.dialogs.find((d) => d.id === id);
  if (!entry) return;
  overlays.emit({ ...overlays.state, dialogs: overlays.state.dialogs.filter((d) => d.id !== id) });
  entry.resolve();
}

function closeNotice(id: number): void {
  overlays.emit({ ...overlays.state, notices: overlays.state.notices.filter((n) => n.id !== id) });
}

/** For tests: what is on screen now. */
export function currentOverlays(): OverlayState {
  return overlays.state;
}

export function resetOverlaysForTests(): void {
  overlays.emit({ notices: [], dialogs: [] });
}

/** Draws the notices and dialogs; mounted once by the root app. */
export function OverlayHost() {
  const state = useHolder(overlays);
  return (
    <>
      {state.dialogs.map((d) => (
        <Dialog
          key={d.id}
          open
          onClose={() => {
            if (!d.dismissible) return;
            d.onDismiss?.();
            closeDialog(d.id);
          }}
        >
          {d.render(() => closeDialog(d.id))}
        </Dialog>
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
