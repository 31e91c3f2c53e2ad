/** A speed with exactly one decimal, halves rounded up: 0.25 → "0.3x", 2 → "2.0x". */
export function speedText(speed: number): string {
  // A speed that arithmetic left a hair below a half (3 * 0.15 is 0.4499…) still rounds up.
  const tenths = Math.round(speed * 10 + 1e-9);
  return `${(tenths / 10).toFixed(1)}x`;
}

export interface SpeedChoice {
  value: number;
  label: string;
}

export const speedChoices: readonly SpeedChoice[] = [
  { value: 0.25, label: '0.25x' },
  { value: 0.5, label: '0.5x' },
  { value: 0.75, label: '0.75x' },
  { value: 1.0, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2x' },
];
