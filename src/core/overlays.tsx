import { type ReactNode, Suspense } from 'react';
import { lazyPart } from './lazyPart';
import type { DialogEntry, Notice, OverlayState } from './overlayTypes';
import { Holder, useHolder } from './state';

export type { Notice, OverlayState } from './overlayTypes';

let nextId = 1;
const overlays = new Holder<OverlayState>({ notices: [], dialogs: [] });

/** Shows a notice; a newer notice replaces the one on screen, as a phone's messenger does. */
export function showNotice(notice: Notice): void {
  overlays.emit({ ...overlays.state, notices: [{ ...notice, id: nextId++ }] });
}

/** Shows a notice once no other is on screen: news that can wait never takes the place of one the user needs. */
export function showNoticeWhenFree(notice: Notice): void {
  if (overlays.state.notices.length === 0) {
    showNotice(notice);
    return;
  }
  const unsubscribe = overlays.subscribe((state) => {
    if (state.notices.length > 0) return;
    unsubscribe();
    showNotice(notice);
  });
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

export function closeDialog(id: number): void {
  const entry = overlays.state.dialogs.find((d) => d.id === id);
  if (!entry) return;
  overlays.emit({ ...overlays.state, dialogs: overlays.state.dialogs.filter((d) => d.id !== id) });
  entry.resolve();
}

export function closeNotice(id: number): void {
  overlays.emit({ ...overlays.state, notices: overlays.state.notices.filter((n) => n.id !== id) });
}

/** For tests: what is on screen now. */
export function currentOverlays(): OverlayState {
  return overlays.state;
}

export function resetOverlaysForTests(): void {
  overlays.emit({ notices: [], dialogs: [] });
}

// Most starts show no notice and no dialog: the code that draws them is fetched with the first one, or
// ahead by a screen that may need it offline.
const overlayLayer = lazyPart(() => import('./OverlayLayer').then((m) => m.OverlayLayer));
const OverlayLayer = overlayLayer.Part;

/** Fetches the code of notices and dialogs now, so that they can be shown without a connection. */
export function preloadOverlays(): Promise<void> {
  return overlayLayer.preload();
}

/** Draws the notices and dialogs; mounted once by the root app. */
export function OverlayHost() {
  const state = useHolder(overlays);
  if (state.dialogs.length === 0 && state.notices.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayLayer state={state} onCloseDialog={closeDialog} onCloseNotice={closeNotice} />
    </Suspense>
  );
}
