import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import { useAppTheme } from '../core/theme/AppTheme';
import './Button.css';
import { materialLook } from './material';

/**
 * A Material text or outlined button: the theme's button text, in the primary colour or the text around it
 * (`inherit`), with the app's press feedback.
 */
export function Button({
  variant = 'text',
  size = 'medium',
  color = 'primary',
  style,
  children,
  ...rest
}: {
  variant?: 'text' | 'outlined';
  size?: 'medium' | 'small';
  color?: 'primary' | 'inherit';
} & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'color'>) {
  const app = useAppTheme();
  const look = materialLook(app);
  const css: CSSProperties = {
    ...look.type.button,
    // The button's own colour, not its text role's.
    color: undefined,
    ...(size === 'small' ? { fontSize: '0.8125rem' } : {}),
    borderRadius: app.cardShape?.radius ?? 4,
    '--ui-button': color === 'primary' ? look.primary : 'currentColor',
    ...style,
  } as CSSProperties;
  return (
    <button
      {...rest}
      type="button"
      className={`plain-button ui-button ui-button-${variant} ui-button-${size}${color === 'inherit' ? ' ui-button-inherit' : ''}`}
      style={css}
    >
      {children}
    </button>
  );
}
