import { describe, expect, it } from 'vitest';
import { TileSpan } from '../core/config/DashboardItem';
import { placeTiles } from './dashboardLayout';

describe('placeTiles', () => {
  it('places this app’s seven items: the 2-column heading leaves its row part empty and the link card starts the next row', () => {
    const spans = [[3], [3, 2], [3, 2], [3, 2], [2], [3, 1], [3, 2]].map(([c, r]) => new TileSpan(c, r));
    expect(placeTiles(spans, 3).map((p) => [p.row, p.column, p.columns])).toEqual([
      [0, 0, 3],
      [1, 0, 3],
      [2, 0, 3],
      [3, 0, 3],
      [4, 0, 2],
      [5, 0, 3],
      [6, 0, 3],
    ]);
  });

  it('puts tiles that fit side by side in one row and clamps spans into the column count', () => {
    const spans = [new TileSpan(1, 1), new TileSpan(2, 1), new TileSpan(1, 1), new TileSpan(7, 1), new TileSpan(-1, 1)];
    expect(placeTiles(spans, 3).map((p) => [p.row, p.column, p.columns])).toEqual([
      [0, 0, 1],
      [0, 1, 2],
      [1, 0, 1],
      [2, 0, 3],
      [3, 0, 0],
    ]);
  });
});
