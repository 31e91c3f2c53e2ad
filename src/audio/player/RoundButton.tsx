import { type ButtonHTMLAttributes, type CSSProperties, forwardRef } from 'react';
import type { StyleConfig } from '../../core/config/StyleConfig';
import { alpha, materialLook } from '../../ui/material';
import './player.css';

/**
 * A round button of the player, drawn as Material's icon buttons are (hover, disabled look, focus ring,
 * press feedback) from the player's style sheet: the controls are drawn while the first track loads.
 */
export const RoundButton = forwardRef<
  HTMLButtonElement,
  { label: string } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className'>
>(function RoundButton({ label, children, ...rest }, ref) {
  return (
    <button {...rest} ref={ref} type="button" className="plain-button icon-button round-button" aria-label={label}>
      {children}
    </button>
  );
});

/** The theme's colours of the round buttons, as the custom properties their class rules read. */
export function roundButtonColours(style: StyleConfig): CSSProperties {
  const { action } = materialLook(style);
  return {
    '--player-hover': alpha(action.active, action.hoverOpacity),
    '--player-disabled': action.disabled,
  } as CSSProperties;
}
