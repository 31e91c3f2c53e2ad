import { describe, expect, it } from 'vitest';
import type { DashboardConfig } from '../../src/core/config/ActivityConfig';
import { resolveItemRef } from '../../src/core/config/AppConfig';
import { ActivityCard, DashboardCard, TitleListGroup } from '../../src/core/config/DashboardItem';
import { appConfig } from '../../src/generated/content';
import { isOfflinePlayer } from '../../src/offline/OfflineCopyController';
import { GLYPHS } from '../../src/screens/glyphs';
import { appShellStyle, dashboardShell, openingId } from './appShell';

function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('dashboardShell', () => {
  const config = appConfig();
  const dashboard = config.activities.find((a) => a.config.route === config.initialRoute)?.config as DashboardConfig;
  const items = dashboard.items((ref) => resolveItemRef(config, ref));
  const firstCard = items.find((i): i is DashboardCard => i instanceof DashboardCard && i.image !== undefined);

  it("shows a phone's first screen: the cards that start above its fold, and none below", () => {
    const shell = parse(dashboardShell(config).html);
    const shown = [...shell.querySelectorAll('[data-card-kind]')].map((c) => c.textContent);
    const cards = items.filter((i): i is DashboardCard => i instanceof DashboardCard);
    // The online player's card, the native ad's and the offline player's fill a 412 × 915 screen; the cards
    // after them start below it.
    expect(cards.length).toBeGreaterThan(3);
    expect(shown).toHaveLength(3);
    for (const [i, c] of cards.slice(0, 3).entries()) expect(shown[i]).toContain(c.title);
    const offline = config.activities.find((a) => isOfflinePlayer(a.config))?.config.title;
    expect(shown[2]).toContain(offline);
    // The first picture card's paint is the one timed; the others' pictures are the page's later ones.
    expect(shell.querySelectorAll('[elementtiming="card-picture"]')).toHaveLength(1);
    expect(dashboardShell(config).laterPictures).toContain(cards[2].image);
  });

  it('shows the app bar title, the headings before the first picture card, and that card', () => {
    const shell = parse(dashboardShell(config).html);
    expect(shell.querySelector('h1')?.textContent).toBe(dashboard.title);
    const headings = items
      .slice(0, items.indexOf(firstCard as DashboardCard))
      .filter((i) => i instanceof TitleListGroup);
    expect([...shell.querySelectorAll('span')].map((s) => s.textContent)).toEqual(
      expect.arrayContaining(headings.map((h) => (h as TitleListGroup).title)),
    );
    expect(shell.querySelector('[elementtiming="card-title"]')?.textContent).toBe(firstCard?.title);
    const picture = shell.querySelector<HTMLElement>('[elementtiming="card-picture"]');
    expect(picture?.getAttribute('style')).toContain(`url("${firstCard?.image}")`);
    expect(shell.querySelectorAll('[elementtiming="card-picture"]')).toHaveLength(1);
    // The page fetches the picture it shows from the start.
    expect(dashboardShell(config).picture).toBe(firstCard?.image);
  });

  it('is hidden from assistive technology and carries no script; its only controls are links for fingers', () => {
    const shell = parse(dashboardShell(config).html);
    const root = shell.firstElementChild as HTMLElement;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(shell.querySelectorAll('script, button, input, [onclick]')).toHaveLength(0);
    for (const link of shell.querySelectorAll('a')) {
      expect(link.getAttribute('tabindex')).toBe('-1');
      expect(link.hasAttribute('data-shell-open')).toBe(true);
    }
  });

  it("links a card that opens a screen to that screen's opening: its app bar with Back and title, and a ring", () => {
    const { html, openings } = dashboardShell(config);
    const shell = parse(html);
    const page = parse(openings);
    const link = shell.querySelector('a[data-shell-open]');
    expect(firstCard).toBeInstanceOf(ActivityCard);
    const target = (firstCard as ActivityCard).target;
    expect(link?.getAttribute('href')).toBe(`#${openingId(target)}`);
    expect(link?.querySelector('[elementtiming="card-title"]')?.textContent).toBe(firstCard?.title);
    const opening = page.querySelector(`#${openingId(target)}`) as HTMLElement;
    expect(opening.getAttribute('data-shell-opening')).toBe(target.route);
    expect(opening.getAttribute('aria-hidden')).toBe('true');
    expect(opening.querySelector('h1')?.textContent).toBe(target.title);
    // Back leads the bar, as on any screen opened from the dashboard; no drawer button.
    const glyphs = [...opening.querySelectorAll('header path')].map((p) => p.getAttribute('d'));
    expect(glyphs[0]).toBe(GLYPHS.back);
    expect(glyphs).not.toContain(GLYPHS.menu);
    expect(opening.querySelector('[data-shell-ring]')).not.toBeNull();
    // Shown only while it is the page's target.
    expect(appShellStyle(config)).toContain(
      '[data-shell-opening]{display:none}[data-shell-opening]:target{display:flex}',
    );
  });
});
