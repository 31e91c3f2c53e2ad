import { type ButtonHTMLAttributes, forwardRef, type MouseEvent, type ReactNode } from 'react';

/**
 * A round button of the app bar and the search bar: a plain button with the app's press feedback. Both bars
 * are drawn on every screen, the first one included, so it is a plain button. A tooltip wrapped
 * around it hands it its listeners, its description and a ref: all reach the button.
 */
export const BarButton = forwardRef<
  HTMLButtonElement,
  {
    label: string;
    color: string;
    onPress: (event: MouseEvent<HTMLButtonElement>) => void;
    children: ReactNode;
  } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color' | 'onClick'>
>(function BarButton({ label, color, onPress, style, className, children, ...rest }, ref) {
  return (
    <button
      {...rest}
      ref={ref}
      type="button"
      className={className ? `plain-button icon-button ${className}` : 'plain-button icon-button'}
      aria-label={label}
      onClick={onPress}
      style={{ color, ...style }}
    >
      {children}
    </button>
  );
});
