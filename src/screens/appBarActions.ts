/** How app-bar actions are laid out: three or fewer as icon buttons; otherwise two icons and an overflow menu. */
export function splitActions<T>(actions: readonly T[]): { buttons: T[]; overflow: T[] } {
  if (actions.length <= 3) return { buttons: [...actions], overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

/** The title's box between the leading button and the actions: one line, cut short with an ellipsis. */
export const TITLE_BOX = {
  flex: '1 1 auto',
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  // At the start of the title's own direction: an Arabic title sits at the right, beside the actions.
  textAlign: 'start',
} as const;

export type LeadingButton = 'drawer' | 'back' | 'none';

/** The app bar's leading button: the drawer's menu button, the usual back arrow, or none. */
export function leadingButtonOf(navigationKind: string, canGoBack: boolean): LeadingButton {
  if (navigationKind === 'none') return 'none';
  if (navigationKind === 'drawer') return 'drawer';
  return canGoBack ? 'back' : 'none';
}

/** The app bar has no shadow when its colour is not fully opaque. */
export function appBarElevation(colorArgb: number, defaultElevation = 4): number {
  return ((colorArgb >>> 24) & 0xff) === 0xff ? defaultElevation : 0;
}
