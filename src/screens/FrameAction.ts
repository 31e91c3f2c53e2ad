import type { ReactNode } from 'react';

/**
 * One app-bar action with its two forms: an icon button, or an entry of the overflow menu.
 * The frame decides which form is shown (three or fewer actions: all icon buttons).
 */
export interface FrameAction {
  key: string;
  /** The icon of the button form. */
  icon: ReactNode;
  /** Tooltip of the button form, when it has one; the button's accessible name otherwise is `label`. */
  tooltip?: string;
  /** Text of the menu-entry form, and the button's accessible name when there is no tooltip. */
  label: string;
  /** The action opens the search bar: focus comes back to its button when the bar closes. */
  opensSearch?: boolean;
  /** Runs the action; `anchor` is the pressed button or menu entry (a pop-up list opens from it). */
  onPress(anchor: HTMLElement): void;
}
