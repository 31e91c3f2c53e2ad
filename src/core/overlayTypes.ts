import type { ReactNode } from 'react';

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

export interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  dismissible: boolean;
  onDismiss?: () => void;
  resolve: () => void;
}

export interface OverlayState {
  notices: Array<Notice & { id: number }>;
  dialogs: DialogEntry[];
}
