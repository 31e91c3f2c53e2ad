import type { CSSProperties } from 'react';
import type { StyleConfig } from '../../core/config/StyleConfig';
import { alpha, materialLook } from '../../ui/material';

/** The speed selector's face: the theme's button text, as a text button draws it. */
export function speedFaceStyle(style: StyleConfig): CSSProperties {
  const look = materialLook(style);
  return {
    ...look.type.button,
    textTransform: 'none',
    borderRadius: style.cardShape?.radius ?? 4,
    '--speed-hover': alpha(look.text, look.action.hoverOpacity),
  } as CSSProperties;
}
