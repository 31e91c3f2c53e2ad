import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { useAppTheme } from '../core/theme/AppTheme';
import './ListButton.css';
import { materialLook } from './material';

/**
 * A line of a Material list that is one button: an optional icon in a box `iconBox` wide, a primary text and an
 * optional secondary one below it, with the app's press feedback.
 */
export function ListButton({
  icon,
  iconBox = 56,
  primary,
  primaryProps,
  primaryStyle,
  secondary,
  secondaryProps,
  onPress,
  style,
  ...rest
}: {
  icon?: ReactNode;
  iconBox?: number;
  primary: ReactNode;
  primaryProps?: HTMLAttributes<HTMLSpanElement>;
  primaryStyle?: CSSProperties;
  secondary?: ReactNode;
  secondaryProps?: HTMLAttributes<HTMLSpanElement>;
  onPress: () => void;
  style?: CSSProperties;
} & Omit<HTMLAttributes<HTMLButtonElement>, 'onClick' | 'style'>) {
  const look = materialLook(useAppTheme());
  return (
    <button
      {...rest}
      type="button"
      className="plain-button ui-list-button"
      style={{ '--ui-hover': look.action.hover, ...style } as CSSProperties}
      onClick={onPress}
    >
      {icon !== undefined && (
        <span className="ui-list-icon" style={{ minWidth: iconBox, color: look.action.active }}>
          {icon}
        </span>
      )}
      <span className={secondary === undefined ? 'ui-list-text' : 'ui-list-text ui-list-text-two'}>
        {/* The texts' own direction is set inside their lines: a text in another direction (an Arabic title)
            still starts where the line does. */}
        <span className="ui-list-primary" style={{ ...look.type.body1, ...primaryStyle }}>
          <span {...primaryProps}>{primary}</span>
        </span>
        {secondary !== undefined && (
          <span className="ui-list-secondary" style={{ ...look.type.body2, color: look.textSecondary }}>
            <span {...secondaryProps}>{secondary}</span>
          </span>
        )}
      </span>
    </button>
  );
}
