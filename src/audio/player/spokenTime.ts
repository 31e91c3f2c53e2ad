import { texts } from '../../core/texts/texts';
/** A time for a screen reader: "1 hour 2 minutes 5 seconds"; whole seconds, cut like the visible text. */
export function spokenTime(ms: number): string {
  const total = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return texts.spokenTime(hours, minutes, seconds);
}
