/*
 * Compares the markup written into the page with what the app's own configuration and components
 * give. Each test builds an app configuration from the description, runs `firstViewMarkup` on it
 * and parses the returned strings into detached elements to query them. The first test checks
 * items, links, openings and pictures; the second changes a card and compares its markup with the
 * same card rendered by itself.
 */
import description from 'virtual:app-description';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/buildAppConfig';
import { deployment } from '../generated/deployment';
import { DashboardCardView } from '../screens/DashboardCardView';
import { firstScreenPictures } from '../screens/firstScreenPictures';
import { AppConfigContext } from './AppConfigContext';
import { type AppConfig, resolveItemRef } from './config/AppConfig';
import type { DashboardConfig } from './config/DashboardConfig';
import { ActivityCard, DashboardCard } from './config/DashboardItem';
import { firstViewMarkup } from './firstViewMarkup';
import { AppTheme } from './theme/AppTheme';

afterEach(cleanup);

const page = (html: string) => {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
};

/** An element's markup with every style written as the browser's style object writes it. */
function normalised(element: Element): string {
  // Works on a copy, so the element under test keeps its own style attributes.
  const copy = element.cloneNode(true) as Element;
  // `querySelectorAll` finds descendants only, so the copy itself is listed too. Server markup and
  // the browser may write the same style with different spacing; reading it back through `cssText`
  // removes that difference.
  for (const e of [copy, ...copy.querySelectorAll('[style]')])
    if (e instanceof HTMLElement) e.setAttribute('style', e.style.cssText);
  return copy.outerHTML;
}

function dashboardItems(app: AppConfig) {
  const dashboard = app.activities.find((a) => a.config.kind === 'dashboard')?.config as DashboardConfig;
  // Resolves the references as `firstViewMarkup` does, so both see the same items in the same
  // order.
  return dashboard.items((ref) => resolveItemRef(app, ref));
}

/** The app's description with its first plain card (the one that names its own title) changed. */
function withCard(change: { title: string; background: string }): AppConfig {
  // Copies the screens and items it changes, since `description` is a shared import that the other
  // test reads as well.
  const screens = description.screens.map((s) =>
    s.kind !== 'dashboard'
      ? s
      : { ...s, items: s.items.map((i) => (i.kind === 'dashboardcard' ? { ...i, ...change } : i)) },
  );
  return buildAppConfig({ ...description, screens } as typeof description, deployment);
}

describe("the page's first view", () => {
  it("is the dashboard's own render: every item in order, each card's screen behind a link to its opening", () => {
    const app = buildAppConfig(description, deployment);
    const view = firstViewMarkup(app);
    const root = page(view.html);
    const items = dashboardItems(app);
    expect([...root.querySelectorAll('[data-item-kind]')].map((e) => e.getAttribute('data-item-kind'))).toEqual(
      items.map((i) => i.kind),
    );
    // One entry per card, repeats included: two cards leading to the same screen have two links,
    // though the markup holds a single opening for that route.
    const targets = items.filter((i): i is ActivityCard => i instanceof ActivityCard).map((i) => i.target);
    const links = [...root.querySelectorAll('a[data-first-view-link]')].map((a) => a.getAttribute('href'));
    expect(links).toHaveLength(targets.length);
    // Each link leads to an opening of its card's screen: its frame with that screen's title and the ring.
    const openings = page(view.openings);
    // Links and targets are paired by index, which works because both follow the order of the
    // items. The link's `#id` serves directly as the selector.
    for (const [i, target] of targets.entries()) {
      const opening = openings.querySelector(links[i] as string);
      expect(opening?.getAttribute('data-first-view-opening')).toBe(target.route);
      expect(opening?.querySelector('h1')?.textContent).toBe(target.title);
      expect(opening?.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(opening?.querySelector('button[aria-label="Back"]')).not.toBeNull();
    }
    // The page asks for the pictures of the first screen's cards; it does not draw the others.
    const pictures = items.flatMap((i) => (i instanceof DashboardCard && i.image ? [i.image] : []));
    // The next two checks keep the comparison meaningful: some picture must be on the first
    // screen, and at least one must be left out.
    const onFirstScreen = firstScreenPictures(app);
    expect(onFirstScreen.size).toBeGreaterThan(0);
    expect(onFirstScreen.size).toBeLessThan(new Set(pictures).size);
    // The set drops repeats but keeps the order of first appearance, so its first picture must be
    // `picture` and the others `laterPictures`.
    expect([view.picture, ...view.laterPictures]).toEqual([...new Set(pictures)].filter((p) => onFirstScreen.has(p)));
    // Here repeats count, as each card on the first screen draws its own picture element even when
    // two share an address.
    expect(root.querySelectorAll('[elementtiming="card-picture"]')).toHaveLength(
      pictures.filter((p) => onFirstScreen.has(p)).length,
    );
  });

  it("shows a change of a card's text or colour as the card itself draws it, with no other edit", () => {
    const change = { title: 'A card of another title', background: '0xFF123456' };
    const app = withCard(change);
    const card = dashboardItems(app).find((i) => i instanceof DashboardCard && i.title === change.title);
    expect(card).toBeDefined();

    // The whole text must equal the title, so a card that merely contains it is not taken.
    const inView = [...page(firstViewMarkup(app).html).querySelectorAll('[data-card-kind]')].find(
      (e) => e.textContent === change.title,
    );
    // The card gets the same configuration and theme providers as in the app, as its look depends
    // on both.
    const drawn = render(
      <AppConfigContext.Provider value={app}>
        <AppTheme style={app.baseTheme}>
          <DashboardCardView card={card as DashboardCard} />
        </AppTheme>
      </AppConfigContext.Provider>,
    ).container.querySelector('[data-card-kind]');
    expect(inView).toBeDefined();
    // 0xFF123456 split into bytes: 0x12 = 18, 0x34 = 52, 0x56 = 86, and alpha 0xFF is 1.
    expect((inView as HTMLElement).style.backgroundColor).toBe('rgba(18, 52, 86, 1)');
    expect((inView as HTMLElement).style.backgroundColor).toBe((drawn as HTMLElement).style.backgroundColor);
    expect(normalised(inView as Element)).toBe(normalised(drawn as Element));
    // The content's texts are in the content's language, in the first view as in the app.
    const title = (inView as Element).querySelector('[elementtiming="card-title"]');
    expect(title?.getAttribute('lang')).toBe(app.contentLanguage.lang);
  });
});
