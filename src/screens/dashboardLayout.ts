import type { TileSpan } from '../core/config/DashboardItem';

export interface Placement {
  row: number;
  column: number;
  columns: number;
}

/**
 * Places tiles in list order on a grid of `columnCount` columns: each tile goes beside the previous
 * one when it fits in the rest of that row, else it starts a new row. Spans are clamped into 0..columnCount.
 */
export function placeTiles(spans: readonly TileSpan[], columnCount: number): Placement[] {
  const out: Placement[] = [];
  let row = 0;
  let used = 0;
  for (const span of spans) {
    const columns = Math.max(0, Math.min(columnCount, Math.floor(span.columns)));
    if (used > 0 && used + columns > columnCount) {
      row += 1;
      used = 0;
    }
    out.push({ row, column: used, columns });
    used += columns;
    if (used >= columnCount) {
      row += 1;
      used = 0;
    }
  }
  return out;
}
