import { argbToCss, type StyleConfig } from '../../core/config/StyleConfig';
import { cssOfTextStyle } from '../../core/theme/textStyle';
import type { ErrorNoticeStyle } from './ErrorNoticeStyle';

/** The screen theme's error notice: subtitle1 in the on-error colour, on the error colour. */
export function errorNoticeStyleOf(style: StyleConfig): ErrorNoticeStyle {
  const onError = argbToCss(style.colorScheme.onError);
  return {
    color: onError,
    background: argbToCss(style.colorScheme.error),
    textStyle: { ...cssOfTextStyle(style.textTheme.subtitle1), color: onError },
  };
}
