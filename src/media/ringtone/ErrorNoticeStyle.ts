import type { CSSProperties } from 'react';

/** The screen theme's colours and text style for an error notice, handed in by the screen that asks. */
export interface ErrorNoticeStyle {
  /** The on-error colour (CSS). */
  color: string;
  /** The error colour (CSS). */
  background: string;
  /** The theme's subtitle1 style. */
  textStyle: CSSProperties;
}
