/*
 * Checks which card pictures count as being on the first screen, using the app built from the real
 * description rather than a made-up one. The dashboard, its picture cards and their addresses are
 * worked out once at the top; the tests then vary the screen height or one card and compare how
 * many pictures are held.
 */
import description from 'virtual:app-description';
import { describe, expect, it } from 'vitest';
import { resolveItemRef } from '../core/config/AppConfig';
import type { DashboardConfig } from '../core/config/DashboardConfig';
import { DashboardCard, TileSpan } from '../core/config/DashboardItem';
import { buildAppConfig } from '../generated/buildAppConfig';
import { deployment } from '../generated/deployment';
import { firstScreenPictures, REFERENCE_SCREEN } from './firstScreenPictures';

const app = buildAppConfig(description, deployment);
const dashboard = app.activities.find((a) => a.config.route === app.initialRoute)?.config as DashboardConfig;
const cards = dashboard
  .items((ref) => resolveItemRef(app, ref))
  .filter((i): i is DashboardCard => i instanceof DashboardCard && i.image !== undefined);
/**
 * Addresses may repeat here, while the function returns a set, so totals are compared with `new
 * Set(pictures).size`.
 */
const pictures = cards.map((c) => c.image as string);

describe('firstScreenPictures', () => {
  it('on the reference phone, holds the pictures of the cards above its bottom edge, in the dashboard', () => {
    const shown = firstScreenPictures(app);
    expect(shown.size).toBeGreaterThan(0);
    // Strictly fewer: the description must keep at least one picture below the reference screen's
    // edge for this to hold.
    expect(shown.size).toBeLessThan(new Set(pictures).size);
    // Cards are in reading order: those on the first screen come first.
    expect(pictures.slice(0, shown.size)).toEqual([...shown]);
  });

  it.each([
    [
      'a shorter screen holds fewer',
      { ...REFERENCE_SCREEN, height: 300 },
      (n: number) => n < firstScreenPictures(app).size,
    ],
    [
      'a screen as tall as the dashboard holds them all',
      { ...REFERENCE_SCREEN, height: 10_000 },
      (n: number) => n === new Set(pictures).size,
    ],
    ['a screen above the first card holds none', { ...REFERENCE_SCREEN, height: 40 }, (n: number) => n === 0],
  ])('%s', (_name, screen, holds) => {
    expect(holds(firstScreenPictures(app, screen).size)).toBe(true);
  });

  it('counts every card from an item whose height fits its content on, as its height is not known', () => {
    const items = dashboard.items((ref) => resolveItemRef(app, ref));
    const first = items.findIndex((i) => i instanceof DashboardCard);
    // The copy keeps the prototype, so `instanceof DashboardCard` still holds; only the span
    // differs, with the same columns and an undefined height.
    const fitting = Object.assign(Object.create(Object.getPrototypeOf(items[first])), items[first], {
      tileSpan: new TileSpan(items[first].tileSpan.columns, undefined),
    });
    const changed = { ...dashboard, items: () => items.map((item, i) => (i === first ? fitting : item)) };
    // The dashboard's activity is found by identity, and both `config` and `resolveConfig` give
    // the changed dashboard, whichever of them is read.
    const activities = app.activities.map((a) =>
      a.config === dashboard
        ? Object.assign(Object.create(Object.getPrototypeOf(a)), a, { config: changed, resolveConfig: () => changed })
        : a,
    );
    expect(firstScreenPictures({ ...app, activities }).size).toBe(new Set(pictures).size);
  });
});
