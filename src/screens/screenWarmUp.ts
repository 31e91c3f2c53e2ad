import type { ActivityConfig } from '../core/config/ActivityConfig';

/** Work a screen starts at the tap that opens it, before it is drawn (a player's first track starts loading). */
export type ScreenWarmUp = (target: ActivityConfig) => void;

let warmUp: ScreenWarmUp | undefined;

export function setScreenWarmUp(next: ScreenWarmUp | undefined): void {
  warmUp = next;
}

export function warmUpScreen(target: ActivityConfig): void {
  warmUp?.(target);
}
