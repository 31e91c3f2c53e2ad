import type { CSSProperties, HTMLAttributes } from 'react';
import './player.css';

/** The rings are drawn in a 44-unit box, as Material's progress rings are, so that thicknesses mean the same. */
const box = 44;

/**
 * A progress ring `size` pixels across: turning while `spinning`, a full circle otherwise. Its motion is the
 * player's style sheet's (`.ring`), so a ring costs one element tree and no style work when it is drawn.
 */
export function Ring({
  size,
  thickness,
  spinning,
  style,
  ...rest
}: { size: number; thickness: number; spinning: boolean; style?: CSSProperties } & Omit<
  HTMLAttributes<HTMLSpanElement>,
  'style'
>) {
  const radius = (box - thickness) / 2;
  // A still ring is one dash as long as the circle; a turning one takes its dashes from the style sheet.
  const still = spinning ? undefined : { strokeDasharray: (2 * Math.PI * radius).toFixed(3), strokeDashoffset: '0px' };
  return (
    <span {...rest} className="ring" data-spinning={spinning} style={{ width: size, height: size, ...style }}>
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`} aria-hidden="true" focusable="false">
        <circle cx={box} cy={box} r={radius} fill="none" strokeWidth={thickness} style={still} />
      </svg>
    </span>
  );
}
