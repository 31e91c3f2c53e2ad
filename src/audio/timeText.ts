const shortForm = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The standard duration form H:MM:SS.ffffff; a negative value keeps its sign in front. */
export function standardDurationText(ms: number): string {
  const micros = Number.isFinite(ms) ? Math.trunc(ms * 1000) : 0;
  if (micros < 0) return `-${standardDurationText(-micros / 1000)}`;
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

/**
 * Seek-bar time text: minutes and seconds below one hour, hours without leading zeros above;
 * the fraction is cut, never rounded. A non-finite value reads as zero rather than "NaN".
 */
export function formatTime(ms: number): string {
  const standard = standardDurationText(ms);
  const match = shortForm.exec(standard);
  return match ? match[1] : standard;
}
