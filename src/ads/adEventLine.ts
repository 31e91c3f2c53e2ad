import type { AdEventName } from '../platform/ads/Ads';

/** The debug-log line for one ad event: prefix + name + " -->  " + details ("null" when there are none). */
export function adEventLine(prefix: string, event: AdEventName, details?: Record<string, unknown>): string {
  return `${prefix}${event} -->  ${formatDetails(details)}`;
}

function formatDetails(details: Record<string, unknown> | undefined): string {
  if (details === undefined) return 'null';
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    // Plugin details are plain maps; anything that cannot be written as JSON still gets a line.
    return String(details);
  }
}
