import { describe, expect, it } from 'vitest';
import type { DashboardConfig } from '../../src/core/config/ActivityConfig';
import { resolveItemRef } from '../../src/core/config/AppConfig';
import { DashboardCard, TitleListGroup } from '../../src/core/config/DashboardItem';
import { appConfig } from '../../src/generated/content';
import { dashboardShell } from './appShell';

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

  it('is hidden from assistive technology, inert, and carries no script or control', () => {
    const shell = parse(dashboardShell(config).html);
    const root = shell.firstElementChild as HTMLElement;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.hasAttribute('inert')).toBe(true);
    expect(shell.querySelectorAll('script, button, a, input, [tabindex], [onclick]')).toHaveLength(0);
  });

  it('names the text it shows with the faces it is set in, for the page to fetch them first', () => {
    const { texts } = dashboardShell(config);
    const title = texts.find((t) => t.text === firstCard?.title);
    expect(title?.families[0]).toBe(firstCard?.titleStyle?.fontFamily ?? 'Roboto');
    expect(title?.families).toContain('Noto Naskh Arabic');
    expect(title?.weight).toBe(firstCard?.titleStyle?.fontWeight ?? 400);
  });
});
